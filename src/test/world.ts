import { FakePlatform } from '../platform/fake';
import { usePlatform } from '../platform';
import { createWorld } from '../core/world';

/** A fresh world on a fake platform, as the main module would create it. */
export function freshWorld(
  plain: Record<string, string> = {},
  credentials: Record<string, string> = {},
  now?: Date,
) {
  const fake = new FakePlatform(plain, credentials);
  usePlatform(fake);
  createWorld(fake, now);
  return fake;
}

/** Lets pending promise chains (fake requests, file steps) run to their end. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The fields of a request as a name → values map. */
export function byName(fields: [string, string][] | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [k, v] of fields ?? []) (out[k] ??= []).push(v);
  return out;
}
