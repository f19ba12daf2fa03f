// Where the journeys and benchmarks find Chromium: nothing downloads a browser of its own.
import { execFileSync } from 'node:child_process';

export const CHROMIUM_MISSING =
  'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH';

/** Chromium from the setting CHROMIUM_PATH or from PATH, or null. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error(CHROMIUM_MISSING);
  return found;
}

/** Whether an /etc/os-release names Debian or a system built on it (Ubuntu says ID_LIKE=debian). */
export function isDebianLike(osRelease: string): boolean {
  return /^(ID|ID_LIKE)=.*\bdebian\b/m.test(osRelease.replace(/"/g, ''));
}
