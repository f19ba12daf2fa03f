import type { Dialogs } from '../ports';

// TODO(records screens): the accessible modal. Until then every question counts as dismissed.
export const dialogs: Dialogs = {
  confirm: async () => 0,
};
