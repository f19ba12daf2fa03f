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
 * takes it at once; the older keys are removed only once the tokens have reached the credential
 * store, so a run interrupted on the way migrates again next time and loses nothing.
 */
export async function migrateOlderKeys(p: Platform, city: City): Promise<void> {
  const values = OLDER_KEYS.map((k) => p.plainStore.get(k));
  if (values.some((v) => v === null)) return;
  const tokens = new Map<string, string>(OLDER_KEYS.map((k, i) => [k, values[i] as string]));
  city.key = MIGRATED_CITY;
  city.api_tokens = tokens;
  p.credentialStore.clear();
  p.credentialStore.set(`${MIGRATED_CITY}_tokens`, JSON.stringify(Object.fromEntries(tokens)));
  await p.credentialStore.flush();
  p.plainStore.clear();
  p.plainStore.set('city', MIGRATED_CITY);
}

/** The first-open sequence of the root screen: migration, first_open, analytics, first page. */
export async function firstOpen(
  p: Platform,
  { api, city, Cpage, client_info }: FirstOpenDeps,
): Promise<void> {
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
  if (data.name !== '') {
    city.name = data.name;
    if (data.city_info.length > 0) city.info = Object.fromEntries(data.city_info);
  }
  if (data.client_info) client_info.set(displayName(data.client_info));

  if (!city.isInit()) Cpage.setSwitchCity();
  else if (city.isAPI()) Cpage.setMain();
  else Cpage.setAuthorization();
}
