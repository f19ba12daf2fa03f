import * as booking from './booking';
import * as cities from './cities';
import * as publications from './publications';
import * as records from './records';
import * as session from './session';

/** Every operation by group, for a check of a real server and for the declarations' tests. */
export const OPERATIONS = { session, cities, booking, records, publications } as const;
