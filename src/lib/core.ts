import { getContext, setContext } from 'svelte';
import type { Core } from '../core/build';

const CORE = Symbol('core');

/** Hands the built core to every screen and piece below; the root screen does it once. */
export function setCore(core: Core): Core {
  return setContext(CORE, core);
}

/** The built core, for a screen or a piece while it is being created. */
export function getCore(): Core {
  const core = getContext<Core | undefined>(CORE);
  if (!core) throw new Error('No core: a screen is created under the root screen, or a test hands one in');
  return core;
}

/** The context a test renders a screen with. */
export function coreContext(core: Core): Map<symbol, Core> {
  return new Map([[CORE, core]]);
}
