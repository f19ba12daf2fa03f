import type { Platform } from './ports';

/** The platform serving every port; set once at start (and by tests, with the fake). */
export let platform: Platform;

export function usePlatform(p: Platform): void {
  platform = p;
}
