import type { ServerModule } from '../context';

export const records: ServerModule = {
  schema: '',
  actions: {},
};
