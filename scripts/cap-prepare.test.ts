/*
 * Checks which recorded web build `phoneBuildProblem` accepts and how its refusals begin. Each
 * case writes a throwaway directory of record files and passes its absolute path, which `resolve`
 * takes in place of the repository root. Importing the script does none of its work, since that
 * runs only when the script is what Node was started with.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { phoneBuildProblem } from './cap-prepare';

const ENDPOINT = 'https://clinic.example/2_cities/';
const PUSH_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true });
  dirs = [];
});

/** A web build as vite.config.ts records it: each setting it was made with, in its own file. */
function build(records: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'phone-build-'));
  dirs.push(dir);
  // A name left out of `records` gives no file and so the "holds no build" answer; an empty string
  // still writes a file, and the setting's own check then refuses it.
  for (const [name, text] of Object.entries(records)) writeFileSync(join(dir, name), text);
  return dir;
}

describe('which web build a phone build takes', () => {
  it.each([
    ['an https:// endpoint and a push identifier', ENDPOINT, PUSH_ID, null],
    ['no endpoint', '', PUSH_ID, /^VITE_SERVER_URL is not set/],
    ['a relative endpoint', '/2_cities/', PUSH_ID, /^VITE_SERVER_URL must be an absolute/],
    ['no push identifier', ENDPOINT, '', /^VITE_PUSH_APP_ID is not set/],
    ['a push identifier that is no UUID', ENDPOINT, 'app-id', /^VITE_PUSH_APP_ID must be/],
    ['the nil UUID', ENDPOINT, '00000000-0000-0000-0000-000000000000', /^VITE_PUSH_APP_ID must be/],
  ])('%s', (_, endpoint, pushId, problem) => {
    const dir = build({ 'endpoint.txt': endpoint, 'push-app-id.txt': pushId });
    const found = phoneBuildProblem(dir);
    // `null` is the one answer that lets a build through, so the accepted case is compared
    // exactly.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it.each([
    ['no build at all', {}],
    ['a build from before the push identifier was recorded', { 'endpoint.txt': ENDPOINT }],
  ])('%s: says how to make one', (_, records) => {
    expect(phoneBuildProblem(build(records))).toMatch(/holds no build: run VITE_SERVER_URL=.* npm run build/);
  });
});
