// Run by scripts/cap.sh before every command of the Capacitor CLI: the work that a fresh checkout
// and a phone build need whichever command comes first.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { endpointProblem } from '../src/platform/endpoint.ts';

/** Commands that put the web build into the phone projects, or build those projects. */
const SHIPS_WEB_BUILD = new Set(['sync', 'copy', 'run', 'build']);

const ROOT = join(import.meta.dirname, '..');
const PUSH_PACKAGE = join(ROOT, 'node_modules/onesignal-cordova-plugin/Package.swift');

/**
 * The push plugin's Swift package depends on Apache's Cordova, while the app's package takes
 * Cordova from Capacitor's: Xcode cannot resolve both. The CLI's sync rewrites the plugin's
 * package to Capacitor's, as here; done before every command, a fresh checkout resolves in Xcode
 * whether or not it has been synced.
 */
export function pointAtCapacitor(content: string, capacitorVersion: string): string {
  return content
    .replace('apache', 'ionic-team')
    .replaceAll('cordova-ios', 'capacitor-swift-pm')
    .replace(
      /(url:\s*"https:\/\/github\.com\/ionic-team\/capacitor-swift-pm\.git",)[^)]*\)/g,
      `$1 from: "${capacitorVersion}")`,
    );
}

function rewritePushPackage(): void {
  const version = (
    JSON.parse(readFileSync(join(ROOT, 'node_modules/@capacitor/ios/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const before = readFileSync(PUSH_PACKAGE, 'utf8');
  const after = pointAtCapacitor(before, version);
  if (after !== before) writeFileSync(PUSH_PACKAGE, after);
}

/** A phone build must carry an absolute https:// endpoint; the build records the one it was made with. */
function phoneEndpointProblem(webDir: string): string | null {
  const record = resolve(ROOT, webDir, 'endpoint.txt');
  if (!existsSync(record))
    return `${webDir}/ holds no build: run VITE_SERVER_URL=https://… npm run build first`;
  return endpointProblem(readFileSync(record, 'utf8'), 'phone');
}

if (process.argv[1] === import.meta.filename) {
  rewritePushPackage();
  if (SHIPS_WEB_BUILD.has(process.argv[2] ?? '')) {
    const problem = phoneEndpointProblem(process.env.CAP_WEB_DIR ?? 'dist');
    if (problem !== null) {
      console.error(`Refused: ${problem}`);
      process.exit(1);
    }
  }
}
