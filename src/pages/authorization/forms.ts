import type { Component } from 'svelte';

// The sign-in forms stay out of the start-up code: the telephone form brings its input mask.
const loaders: Record<string, () => Promise<{ default: Component }>> = {
  login: () => import('./Login.svelte'),
  telephone: () => import('./Telephone.svelte'),
};

const loaded = new Map<string, Component>();

/** Loads both forms, so that a change of city finds its method's form at once. */
export function loadSignInForms(): Promise<void> {
  return Promise.all(
    Object.entries(loaders).map(async ([type, load]) => void loaded.set(type, (await load()).default)),
  ).then(() => {});
}

/** The form of a sign-in method once loaded; none for a method the app does not know. */
export function signInForm(auth_type: string): Component | null {
  return (Object.hasOwn(loaders, auth_type) && loaded.get(auth_type)) || null;
}
