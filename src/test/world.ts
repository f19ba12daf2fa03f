import type { Component } from 'svelte';
import { render } from '@testing-library/svelte';
import { FakePlatform } from '../platform/fake';
import { buildCore, type Core } from '../core/build';
import { withVisits, type FullCore } from '../core/visits';
import { coreContext } from '../lib/core';

export interface World {
  fake: FakePlatform;
  core: FullCore;
}

/** A fresh core on a fake platform, as the main module builds it, with booking and the records. */
export function freshWorld(
  plain: Record<string, string> = {},
  credentials: Record<string, string> = {},
  now?: Date,
): World {
  const fake = new FakePlatform(plain, credentials);
  return { fake, core: withVisits(buildCore(fake, now)) };
}

/** Renders a screen or a piece with the core it is handed, as the root screen hands it down. */
// Components differ in their props; each test passes the ones its component takes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function renderWith(core: Core, component: Component<any>, props: Record<string, unknown> = {}) {
  return render(component, { props, context: coreContext(core) });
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
