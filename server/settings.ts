import { releaseVersion } from './caching';
import type { Limits, Resolved, Settings } from './context';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** Each telephone or login, and each caller address, may have so many codes and wrong tries. */
export const DEFAULT_LIMITS: Limits = {
  codeIntervalMs: MINUTE,
  codesPerHour: 5,
  triesPerCode: 5,
  triesPerHour: 10,
  triesPerAccountHour: 40,
  triesPerAccountDay: 100,
};

export function resolveSettings(settings: Settings): Resolved {
  return {
    ...settings,
    limits: { ...DEFAULT_LIMITS, ...settings.limits },
    sessionIdleMs: settings.sessionIdleMs ?? 30 * DAY,
    maxUpcomingBookings: settings.maxUpcomingBookings ?? 10,
    holdsPerHour: settings.holdsPerHour ?? 30,
    release: releaseVersion(settings.distDir),
  };
}

/** Limits high enough that tests and journeys which sign in again and again never meet them. */
export const TEST_LIMITS: Pick<Settings, 'limits' | 'maxUpcomingBookings' | 'holdsPerHour'> = {
  limits: {
    codeIntervalMs: 0,
    codesPerHour: 1e6,
    triesPerCode: DEFAULT_LIMITS.triesPerCode,
    triesPerHour: 1e6,
    triesPerAccountHour: 1e6,
    triesPerAccountDay: 1e6,
  },
  maxUpcomingBookings: 1e6,
  holdsPerHour: 1e6,
};

function count(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number ≥ 0: ${text}`);
  return n;
}

/** The limits a demo server takes from its environment; unset ones keep their defaults. */
export function limitsFromEnv(
  env: NodeJS.ProcessEnv,
): Partial<Pick<Settings, 'limits' | 'sessionIdleMs' | 'maxUpcomingBookings' | 'holdsPerHour'>> {
  const seconds = count(env, 'DEMO_CODE_INTERVAL_S');
  const days = count(env, 'DEMO_SESSION_DAYS');
  const limits: Partial<Limits> = {
    codeIntervalMs: seconds === undefined ? undefined : seconds * 1000,
    codesPerHour: count(env, 'DEMO_CODES_PER_HOUR'),
    triesPerCode: count(env, 'DEMO_TRIES_PER_CODE'),
    triesPerHour: count(env, 'DEMO_TRIES_PER_HOUR'),
    triesPerAccountHour: count(env, 'DEMO_ACCOUNT_TRIES_PER_HOUR'),
    triesPerAccountDay: count(env, 'DEMO_ACCOUNT_TRIES_PER_DAY'),
  };
  const set = <T extends object>(o: T) =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
  return set({
    limits: set(limits),
    sessionIdleMs: days === undefined ? undefined : days * DAY,
    maxUpcomingBookings: count(env, 'DEMO_MAX_BOOKINGS'),
    holdsPerHour: count(env, 'DEMO_HOLDS_PER_HOUR'),
  });
}

/** TEST_LIMITS as the environment of a demo server in a process of its own. */
export const OPEN_LIMITS_ENV: Record<string, string> = {
  DEMO_CODE_INTERVAL_S: '0',
  DEMO_CODES_PER_HOUR: '1000000',
  DEMO_TRIES_PER_HOUR: '1000000',
  DEMO_ACCOUNT_TRIES_PER_HOUR: '1000000',
  DEMO_ACCOUNT_TRIES_PER_DAY: '1000000',
  DEMO_MAX_BOOKINGS: '1000000',
  DEMO_HOLDS_PER_HOUR: '1000000',
};
