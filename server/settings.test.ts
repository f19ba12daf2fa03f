// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, limitsFromEnv, resolveSettings } from './settings';

/**
 * Has no limits of its own, so any limit in a resolved result comes from the environment or the
 * defaults.
 */
const base = { demoPassword: 'x', paymentOrigin: 'http://127.0.0.1:0', log: () => {}, now: () => new Date() };

describe('settings', () => {
  it('keep the defaults for what the environment leaves unset', () => {
    expect(limitsFromEnv({})).toEqual({ limits: {} });
    // An empty variable counts as unset, not as zero, and an unrelated one such as PORT is
    // ignored.
    const resolved = resolveSettings({ ...base, ...limitsFromEnv({ DEMO_TRIES_PER_HOUR: '', PORT: '1' }) });
    expect(resolved.limits).toEqual(DEFAULT_LIMITS);
    expect(resolved).toMatchObject({
      sessionIdleMs: 30 * 86_400_000,
      maxUpcomingBookings: 10,
      holdsPerHour: 30,
    });
  });

  it('take each limit from the environment in its unit', () => {
    // Zero is a valid interval and must not fall back to the default. Days may be fractional: 1.5
    // gives 129,600,000 ms.
    const env = {
      DEMO_CODE_INTERVAL_S: '0',
      DEMO_CODES_PER_HOUR: '7',
      DEMO_TRIES_PER_CODE: '3',
      DEMO_TRIES_PER_HOUR: '20',
      DEMO_SESSION_DAYS: '1.5',
      DEMO_MAX_BOOKINGS: '2',
      DEMO_HOLDS_PER_HOUR: '4',
    };
    expect(resolveSettings({ ...base, ...limitsFromEnv(env) })).toMatchObject({
      limits: { codeIntervalMs: 0, codesPerHour: 7, triesPerCode: 3, triesPerHour: 20 },
      sessionIdleMs: 1.5 * 86_400_000,
      maxUpcomingBookings: 2,
      holdsPerHour: 4,
    });
  });

  // In JavaScript '1e999' converts to Infinity, so checking only for a number would let it
  // through.
  it.each(['-1', 'ten', 'Infinity', '1e999'])('refuse %s as a limit at start', (value) => {
    // The error has to name the variable, so that whoever starts the server knows which one to
    // change.
    expect(() => limitsFromEnv({ DEMO_CODES_PER_HOUR: value })).toThrow(/DEMO_CODES_PER_HOUR/);
  });
});
