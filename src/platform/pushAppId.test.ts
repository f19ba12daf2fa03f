/*
 * Puts good, empty, nil and slightly malformed identifiers to the check, then looks at the form of
 * a refusal.
 */
import { describe, expect, it } from 'vitest';
import { pushAppIdProblem } from './pushAppId';

describe('which push application identifier a phone build may carry', () => {
  it.each([
    ['5eb5a37e-b458-11e3-ac11-000c2940e62c', true],
    ['5EB5A37E-B458-11E3-AC11-000C2940E62C', true],
    ['', false],
    ['00000000-0000-0000-0000-000000000000', false],
    ['5eb5a37e-b458-11e3-ac11-000c2940e62', false],
    ['5eb5a37e-b458-11e3-ac11-000c2940e62c ', false],
    ['5eb5a37eb45811e3ac11000c2940e62c', false],
    ['zeb5a37e-b458-11e3-ac11-000c2940e62c', false],
  ])('%j', (value, accepted) => {
    // Null means accepted, so the table gives the verdict alone.
    expect(pushAppIdProblem(value) === null).toBe(accepted);
  });

  it('a refusal is one line naming the setting', () => {
    // One value for each refusal: not set, and set but no UUID.
    for (const value of ['', 'app-id']) {
      const line = pushAppIdProblem(value)!;
      expect(line).toMatch(/^VITE_PUSH_APP_ID /);
      expect(line).not.toContain('\n');
    }
  });
});
