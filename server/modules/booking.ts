import type { ServerModule } from '../context';

export const booking: ServerModule = {
  schema: '',
  actions: {},
};
