// Run by scripts/cap.sh before every command of the Capacitor CLI: the work that a fresh checkout
// and a phone build need whichever command comes first.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { endpointProblem } from '../src/platform/endpoint.ts';
import { pushAppIdProblem } from '../src/platform/pushAppId.ts';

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

/**
 * A phone build must carry an absolute https:// endpoint and a real push identifier; the build
 * records the ones it was made with.
 */
export function phoneBuildProblem(webDir: string): string | null {
  const record = (name: string) => resolve(ROOT, webDir, name);
  if (!existsSync(record('endpoint.txt')) || !existsSync(record('push-app-id.txt')))
    return `${webDir}/ holds no build: run VITE_SERVER_URL=https://… VITE_PUSH_APP_ID=… npm run build first`;
  return (
    endpointProblem(readFileSync(record('endpoint.txt'), 'utf8'), 'phone') ??
    pushAppIdProblem(readFileSync(record('push-app-id.txt'), 'utf8'))
  );
}

if (process.argv[1] === import.meta.filename) {
  rewritePushPackage();
  if (SHIPS_WEB_BUILD.has(process.argv[2] ?? '')) {
    const problem = phoneBuildProblem(process.env.CAP_WEB_DIR ?? 'dist');
    if (problem !== null) {
      console.error(`Refused: ${problem}`);
      process.exit(1);
    }
  }
}
