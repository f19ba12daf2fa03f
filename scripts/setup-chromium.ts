// Run by `npm run test:e2e` first: on Debian or Ubuntu as root it installs a missing Chromium with
// apt-get; anywhere else it says in one line what to do.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { CHROMIUM_MISSING, findChromium, isDebianLike } from './chromium.ts';

function canInstall(): boolean {
  if (process.getuid?.() !== 0 || !existsSync('/etc/os-release')) return false;
  try {
    execFileSync('which', ['apt-get'], { stdio: 'ignore' });
  } catch {
    return false;
  }
  return isDebianLike(readFileSync('/etc/os-release', 'utf8'));
}

if (findChromium() === null) {
  if (!canInstall()) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
  if (findChromium() === null) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
}
