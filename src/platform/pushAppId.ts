// The push service's application identifier, a build setting. A phone build without a real one
// would start, but no notification would ever reach it.

const SETTING = 'VITE_PUSH_APP_ID';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NIL = '00000000-0000-0000-0000-000000000000';

/** Null when `value` (empty: not set) may serve a phone build; else one line saying what the setting needs. */
export function pushAppIdProblem(value: string): string | null {
  if (value === '')
    return `${SETTING} is not set: a phone build needs the push service's application identifier, a UUID of 36 characters`;
  if (!UUID.test(value) || value === NIL)
    return `${SETTING} must be the push service's application identifier, a UUID of 36 characters; got ${JSON.stringify(value)}`;
  return null;
}
