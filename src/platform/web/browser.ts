import type { InAppBrowser } from '../ports';

// TODO(payment screens): the full-screen browser layer.
export const browser: InAppBrowser = {
  open: () => null,
};
