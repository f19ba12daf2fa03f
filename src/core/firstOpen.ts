import type { Platform } from '../platform/ports';
import { Ajax } from './ajax';
import { asDict, displayName, text } from './helpers';
import { Cpage, city, client_info } from './world';

const OLDER_KEYS = ['access_date', 'access_token', 'refresh_token', 'patient'] as const;
const MIGRATED_CITY = 'dimitrovgrad';

/**
 * Moves a token set kept under the four older keys into the per-city layout. The city context
 * takes it at once; the older keys are removed only once the new entry has been written and
 * read back from the credential store, so a failed write loses nothing and the next start
 * migrates again.
 */
export async function migrateOlderKeys(p: Platform): Promise<void> {
  const values = OLDER_KEYS.map((k) => p.plainStore.get(k));
  if (values.some((v) => v === null)) return;
  const tokens = new Map<string, string>(OLDER_KEYS.map((k, i) => [k, values[i] as string]));
  city.key = MIGRATED_CITY;
  city.api_tokens = tokens;
  const entry = `${MIGRATED_CITY}_tokens`;
  const sealed = JSON.stringify(Object.fromEntries(tokens));
  p.credentialStore.clear();
  p.credentialStore.set(entry, sealed);
  const written = await p.credentialStore.flush();
  if (!written || (await p.credentialStore.stored(entry)) !== sealed) return;
  p.plainStore.clear();
  p.plainStore.set('city', MIGRATED_CITY);
}

/** The first-open sequence of the root screen: migration, first_open, analytics, first page. */
export async function firstOpen(p: Platform): Promise<void> {
  const migration = migrateOlderKeys(p);
  const result = await new Ajax('first_open').send();
  await migration;
  if (!result.status) {
    Cpage.setSwitchCity();
    return;
  }
  const data = asDict(result.data) ?? {};
  const key = text(data.yandex_api);
  if (key !== '') {
    p.analytics.activate(key, {
      locationTracking: true,
      handleFirstActivationAsUpdate: true,
      sessionTimeout: 15,
    });
  }
  const name = text(data.name);
  if (name !== '') {
    city.name = name;
    const info = asDict(data.city_info);
    if (info && Object.keys(info).length > 0) city.info = info;
  }
  const client = asDict(data.client_info);
  if (client && Object.keys(client).length > 0) client_info.set(displayName(client));

  if (!city.isInit()) Cpage.setSwitchCity();
  else if (city.isAPI()) Cpage.setMain();
  else Cpage.setAuthorization();
}
