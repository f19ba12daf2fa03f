/*
 * Runs `endpointProblem` over a table of addresses for the three uses of a build, then checks the
 * wording of its refusals.
 */
import { describe, expect, it } from 'vitest';
import { endpointProblem, type EndpointUse } from './endpoint';

/**
 * The order is that of the three booleans in each table row; changing one means changing the
 * other.
 */
const uses: EndpointUse[] = ['development', 'production', 'phone'];

describe('which endpoint a build may use', () => {
  it.each([
    // value, accepted in development, production, phone
    ['', [true, true, false]],
    ['https://clinic.example/2_cities/', [true, true, true]],
    ['http://clinic.example/2_cities/', [true, false, false]],
    ['http://127.0.0.1:8080/2_cities/', [true, true, false]],
    ['https://localhost/2_cities/', [true, true, false]],
    ['/2_cities/', [false, false, false]],
    ['2_cities', [false, false, false]],
    ['clinic.example/2_cities/', [false, false, false]],
    ['ftp://clinic.example/', [false, false, false]],
    ['capacitor://localhost/2_cities/', [false, false, false]],
  ] as const)('%j', (value, accepted) => {
    expect(uses.map((use) => endpointProblem(value, use) === null)).toEqual(accepted);
  });

  it('a refusal is one line naming the setting, what it accepts and what it got', () => {
    // A relative address fails to parse before the checks specific to one use, so the three lines
    // begin alike.
    for (const use of uses) {
      const line = endpointProblem('/2_cities/', use)!;
      expect(line).toMatch(/^VITE_SERVER_URL must be an absolute https:\/\/ address such as https:\/\//);
      expect(line).toContain('got "/2_cities/"');
      expect(line).not.toContain('\n');
    }
    expect(endpointProblem('', 'phone')).toMatch(/^VITE_SERVER_URL is not set: a phone build needs/);
  });
});
