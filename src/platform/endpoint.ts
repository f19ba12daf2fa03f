// Which endpoint a build may talk to. A phone serves the app itself from https://localhost
// (Android) or capacitor://localhost (iOS): a relative endpoint, or localhost, is the phone.

const SETTING = 'VITE_SERVER_URL';
const EXAMPLE = 'https://clinic.example/2_cities/';
const LOCAL = new Set(['localhost', '127.0.0.1', '[::1]']);

/** What the build is for: Vite's dev server, a web build, or the phone apps. */
export type EndpointUse = 'development' | 'production' | 'phone';

function absolute(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** Null when `value` (empty: not set) may serve `use`; else one line naming the setting and what it accepts. */
export function endpointProblem(value: string, use: EndpointUse): string | null {
  const got = `got ${JSON.stringify(value)}`;
  if (value === '') {
    if (use !== 'phone') return null;
    return `${SETTING} is not set: a phone build needs the endpoint's absolute https:// address, such as ${EXAMPLE}; a relative one would be the phone itself`;
  }
  const url = absolute(value);
  if (url === null) {
    const unset = use === 'phone' ? '' : ", or left unset for /2_cities/ on the app's own origin";
    return `${SETTING} must be an absolute https:// address such as ${EXAMPLE}${unset}; ${got}`;
  }
  if (use === 'phone' && LOCAL.has(url.hostname))
    return `${SETTING} must not name localhost in a phone build: there it is the phone itself; ${got}`;
  if (use === 'phone' && url.protocol !== 'https:')
    return `${SETTING} must be https:// in a phone build: the apps allow no cleartext traffic; ${got}`;
  if (use === 'production' && url.protocol !== 'https:' && !LOCAL.has(url.hostname))
    return `${SETTING} must be https:// in a production build (http:// only for localhost); ${got}`;
  return null;
}
