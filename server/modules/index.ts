import type { ServerModule } from '../context';
import { auth } from './auth';
import { booking } from './booking';
import { core } from './core';
import { info } from './info';
import { records } from './records';

/** Every slice of the demo server, in the order their tables are created and seeded. */
export const modules: ServerModule[] = [core, auth, info, booking, records];
