import type { Platform, ResourcePlan } from '../src/platform/ports';

export const LOADER_VERSION = 1;

/** The fields of the loader's question to the server, in order. */
export const QUESTION: readonly (readonly [string, string])[] = [
  ['action', 'check_scripts'],
  ['version', String(LOADER_VERSION)],
];

/** Resources packaged with the app, by the names the server may give: name → address. */
export interface Packaged {
  styles: Record<string, string>;
  modules: Record<string, string>;
  /** The modules' file-type suffix, which the server's names lack. */
  suffix: string;
  builtInStyles: string[];
  builtInModules: string[];
}

/** The packaged names of a list, each once: a name repeated would only load it again. */
function accepted(names: unknown, table: Record<string, string>): string[] {
  if (!Array.isArray(names)) return [];
  return [...new Set(names.filter((n): n is string => typeof n === 'string' && Object.hasOwn(table, n)))];
}

/**
 * Longer versions are not attached: an address that long is refused by servers and browsers
 * alike, and the app would never start.
 */
export const MAX_VERSION_LENGTH = 256;

function readVersion(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const version = encodeURIComponent(String(value));
  return version.length <= MAX_VERSION_LENGTH ? version : null;
}

function withVersion(address: string, version: string | null): string {
  return version === null ? address : `${address}?v=${version}`;
}

/** The addresses to load for a check_scripts answer (null: no usable answer). */
export function chooseResources(answer: unknown, packaged: Packaged): ResourcePlan {
  const a = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : null;
  const usable = a !== null && a.type === 'success';
  const version = usable ? readVersion(a.version) : null;
  let styles = usable ? accepted(a.css, packaged.styles) : [];
  let modules = usable ? accepted(a.js, packaged.modules) : [];
  if (styles.length === 0) styles = packaged.builtInStyles;
  if (modules.length === 0) modules = packaged.builtInModules;
  return {
    styles: styles.map((n) => withVersion(packaged.styles[n], usable ? version : null)),
    modules: modules.map((n) => withVersion(packaged.modules[n] + packaged.suffix, usable ? version : null)),
  };
}

async function askServer(p: Platform, endpoint: string): Promise<unknown> {
  const answer = await p.http.postForm(endpoint, QUESTION, 30_000);
  if (!answer.ok || answer.status < 200 || answer.status > 299) return null;
  try {
    return JSON.parse(await answer.text());
  } catch {
    return null;
  }
}

/** Asks which resources to load, then adds the styles and runs the modules in order. */
export async function checkVersionInServer(p: Platform, endpoint: string, packaged: Packaged): Promise<void> {
  const plan = chooseResources(await askServer(p, endpoint), packaged);
  p.resources.expectNext(plan);
  // The modules download while the style sheets load; they still run after them, in order.
  for (const module of plan.modules) p.resources.preloadModule(module);
  for (const style of plan.styles) await p.resources.addStyle(style);
  for (const module of plan.modules) await p.resources.runModule(module);
}

/** The loader's device-ready work: hide, load, bring up push, show. */
export function start(
  p: Platform,
  endpoint: string,
  packaged: Packaged,
  pushAppId: string,
  ui: HTMLElement,
): void {
  p.onDeviceReady(() => {
    ui.style.visibility = 'hidden';
    const loaded = checkVersionInServer(p, endpoint, packaged);
    p.push.init(pushAppId);
    p.push.requestPermission().then(
      (accepted) => p.log(`User accepted notifications: ${accepted}`),
      () => p.log('User accepted notifications: false'),
    );
    void loaded.finally(() => (ui.style.visibility = ''));
  });
}
