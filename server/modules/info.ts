import type { ServerModule } from '../context';

export const info: ServerModule = {
  schema: '',
  actions: {},
};
