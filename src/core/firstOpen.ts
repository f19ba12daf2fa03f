import type { Platform } from '../platform/ports';
import type { Api } from './api';
import type { City } from './city';
import { displayName } from './helpers';
import type { Page } from './pages';
import type { Store } from './store';

const OLDER_KEYS = ['access_date', 'access_token', 'refresh_token', 'patient'] as const;
const MIGRATED_CITY = 'dimitrovgrad';

export interface FirstOpenDeps {
  api: Api;
  city: City;
  Cpage: Page;
  client_info: Store<string>;
}

/**
 * Moves a token set kept under the four older keys into the per-city layout. The city context
 * takes it at once; the older keys are removed only once the new entry has been written and
 * read back from the credential store, so a failed write loses nothing and the next start
 * migrates again.
 */
export async function migrateOlderKeys(p: Platform, city: City): Promise<void> {
  const values = OLDER_KEYS.map((k) => p.plainStore.get(k));
  if (values.some((v) => v === null)) return;
  const tokens = new Map<string, string>(OLDER_KEYS.map((k, i) => [k, values[i] as string]));
  city.take(MIGRATED_CITY, tokens);
  const entry = `${MIGRATED_CITY}_tokens`;
  const sealed = JSON.stringify(Object.fromEntries(tokens));
  p.credentialStore.clear();
  p.credentialStore.set(entry, sealed);
  const written = await p.credentialStore.flush();
  if (!written || (await p.credentialStore.stored(entry)) !== sealed) return;
  p.plainStore.clear();
  p.plainStore.set('city', MIGRATED_CITY);
}

/**
 * The city's tokens, when the credential store answered too late for the city context's creation
 * (on Android every plugin call waits its turn on one thread): the store is given its wait once
 * more, so that a slow start still goes on signed in.
 */
async function lateTokens(p: Platform, city: City): Promise<void> {
  await p.credentialStore.flush();
  city.updateAPI();
}

/** The first-open sequence of the root screen: migration, first_open, analytics, first page. */
export async function firstOpen(
  p: Platform,
  { api, city, Cpage, client_info }: FirstOpenDeps,
): Promise<void> {
  // Only then: otherwise first_open goes out at once, before the root screen is first drawn.
  if (!p.credentialStore.loaded() && city.isInit() && !city.isAPI()) await lateTokens(p, city);
  const migration = migrateOlderKeys(p, city);
  const answer = await api.firstOpen();
  await migration;
  // A refusal, a failure and an answer that cannot be read all start at the city selection.
  if (answer.kind !== 'read') {
    Cpage.setSwitchCity();
    return;
  }
  const data = answer.value;
  if (data.yandex_api !== '') {
    p.analytics.activate(data.yandex_api, {
      locationTracking: true,
      handleFirstActivationAsUpdate: true,
      sessionTimeout: 15,
    });
  }
  // An empty city information keeps what the city had.
  if (data.name !== '')
    city.describe(data.name, data.city_info.length > 0 ? Object.fromEntries(data.city_info) : city.info);
  if (data.client_info) client_info.set(displayName(data.client_info));

  if (!city.isInit()) Cpage.setSwitchCity();
  else if (city.isAPI()) Cpage.setMain();
  else Cpage.setAuthorization();
}
