import type { ServerModule } from '../context';

export const auth: ServerModule = {
  schema: '',
  actions: {},
};
