import type { Locator } from '@playwright/test';

/** Resolves when the loading overlay has dimmed and shows its spinner (Svelte scopes the names). */
export function dimmed(overlay: Locator): Promise<void> {
  return overlay.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a instanceof CSSAnimation && /-(dim|appear)$/.test(a.animationName))
        .map((a) => a.finished),
    ).then(() => undefined),
  );
}
