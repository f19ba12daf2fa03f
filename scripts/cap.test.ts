import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const CLI = 'node_modules/@capacitor/cli/bin/capacitor';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs scripts/cap.sh with stand-ins for npx and node in front of PATH, each writing the
 * arguments it got, one JSON line per call. The stand-in node answers the script's version
 * check as a Node of `major` would, runs its platform query for real, and records the CLI's run.
 */
function run(major: number, args: string[]): string[][] {
  dir = mkdtempSync(join(tmpdir(), 'cap-sh-'));
  const log = join(dir, 'calls');
  const record = `printf '%s\\0' "$(basename "$0")" "$@" | ${JSON.stringify(process.execPath)} -e 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>console.log(JSON.stringify(s.split("\\0").slice(0,-1))))' >> ${JSON.stringify(log)}`;
  const shims = {
    npx: `#!/usr/bin/env bash\n${record}\n`,
    node: [
      '#!/usr/bin/env bash',
      `if [ "$1" = -e ]; then exit ${major >= 22 ? 0 : 1}; fi`,
      `if [ "$1" = -p ]; then exec ${JSON.stringify(process.execPath)} "$@"; fi`,
      record,
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(shims)) {
    writeFileSync(join(dir, name), text);
    chmodSync(join(dir, name), 0o755);
  }
  execFileSync('bash', ['scripts/cap.sh', ...args], {
    cwd: ROOT,
    env: { ...process.env, PATH: `${dir}:${process.env.PATH}` },
  });
  return readFileSync(log, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as string[]);
}

const here = `${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;

describe('the phone tool chain', () => {
  const args = ['run', 'android', '--target', 'Pixel 9 "Pro"'];

  it.each([
    ['Node 22 runs the CLI itself', 22, ['node', CLI, ...args]],
    [
      `an older Node fetches Node 22 for this machine (node-${here})`,
      20,
      ['npx', '-y', '-p', `node-${here}@22`, 'node', CLI, ...args],
    ],
  ])('%s, passing every argument as it was given', (_, major, cli) => {
    expect(run(major, args)).toEqual([['npx', 'tsx', 'scripts/cap-prepare.ts', 'run'], cli]);
  });
});
