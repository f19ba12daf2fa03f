import { withVisits, type FullCore } from '../core/visits';
import { getCore } from './core';

/** The core with booking and the records, for a screen or a piece that uses them. */
export function getFullCore(): FullCore {
  return withVisits(getCore());
}
