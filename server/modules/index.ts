import type { ServerModule } from '../context';
import { auth } from './auth';
import { booking } from './booking/index';
import { core } from './core';
import { info } from './info';
import { records } from './records';

/** Every slice of the demo server, in the order they are seeded. */
export const modules: ServerModule[] = [core, auth, info, booking, records];
