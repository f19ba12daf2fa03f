import type { Platform } from './ports';
import { webPlatform } from './web';

/** Chooses the implementation once, at start. */
export function createPlatform(): Platform {
  return webPlatform();
}
