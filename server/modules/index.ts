import type { ServerModule } from '../context';
import { core } from './core';

/** Every slice of the demo server, in the order their tables are created and seeded. */
export const modules: ServerModule[] = [core];
