import type { Component } from 'svelte';

// The rich text block brings its sanitiser. The sign-in's screens draw it only for what the city
// gives (its instructions), so they take it from here, loaded when the city has any; the likely-next
// load of the sign-in leaves it out.
type Props = { html: string; class?: string };
let block: Component<Props> | null = null;
let loading: Promise<void> | null = null;

/** Loads the block once. A failed load draws no instruction and is tried again next time. */
export function loadRichText(): Promise<void> {
  loading ??= import('./RichText.svelte').then(
    (m) => void (block = m.default),
    () => void (loading = null),
  );
  return loading;
}

/** The block, once loaded. */
export const richText = (): Component<Props> | null => block;
