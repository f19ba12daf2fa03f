import type { Platform } from './ports';

/** The platform the loader set up, handed on to the main module, which builds the core with it. */
export let platform: Platform;

export function usePlatform(p: Platform): void {
  platform = p;
}
