/*
 * Runs the app's entry module as a phone would, with the native platform replaced by a fake, to
 * check that a missing server address stops the start and a full https one lets it go on. The
 * entry does its work on import, so each case prepares the page and environment first and then
 * imports it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../src/platform/fake';

/**
 * The mock factory is lifted above the imports, so the variable it shares with the tests must be
 * hoisted too.
 */
const phone = vi.hoisted(() => ({ made: null as FakePlatform | null }));
vi.mock('../src/platform/native', () => ({
  nativePlatform: (_os: string, name: string) => {
    phone.made = new FakePlatform();
    phone.made.name = name;
    return phone.made;
  },
}));

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  vi.unstubAllEnvs();
  // Without this the next import would return the cached module and start nothing.
  vi.resetModules();
  document.body.innerHTML = '';
});

async function startOn(os: 'android' | 'web', endpoint: string) {
  document.body.innerHTML = '<div id="app"></div>';
  (window as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => os !== 'web',
    getPlatform: () => os,
  };
  vi.stubEnv('VITE_SERVER_URL', endpoint);
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  await import('./index');
  await new Promise((r) => setTimeout(r, 0));
  return errors;
}

describe('the start on a phone', () => {
  it('refuses a build without an absolute endpoint: it says so and sends nothing', async () => {
    const errors = await startOn('android', '');
    expect(document.getElementById('app')).toHaveTextContent('Приложение собрано без адреса сервера');
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^VITE_SERVER_URL is not set/));
    phone.made?.deviceReady();
    expect(phone.made?.requests ?? []).toEqual([]);
  });

  it('starts with an absolute https:// endpoint', async () => {
    const errors = await startOn('android', 'https://clinic.example/2_cities/');
    phone.made!.deviceReady();
    expect(phone.made!.requests.map((r) => [r.url, r.action])).toEqual([
      ['https://clinic.example/2_cities/', 'check_scripts'],
    ]);
    expect(document.getElementById('app')).toBeEmptyDOMElement();
    expect(errors).not.toHaveBeenCalled();
  });
});
