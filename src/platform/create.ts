import type { Platform } from './ports';
import { webPlatform } from './web';

/** Chooses the implementation once, at start. */
export function createPlatform(): Promise<Platform> {
  return webPlatform();
}
