/**
 * Takes everything on the page but the layer and the spoken toasts out of reach, so that screen
 * readers and pointers stay inside a full-screen layer; returns the release that gives them back.
 */
export function inertOthers(layer: HTMLElement): () => void {
  const taken: HTMLElement[] = [];
  for (const el of document.body.children) {
    if (
      !(el instanceof HTMLElement) ||
      el === layer ||
      el.hasAttribute('inert') ||
      el.hasAttribute('aria-live')
    )
      continue;
    el.setAttribute('inert', '');
    taken.push(el);
  }
  return () => {
    for (const el of taken) el.removeAttribute('inert');
  };
}

const TABBABLE = 'button, a[href], input, select, textarea, iframe, [tabindex]';

function tabbables(container: HTMLElement, guards: HTMLElement[]): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      !guards.includes(el) &&
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab going round the controls of the container, so that the focus never
 * leaves it for the page's edge, not even from inside a frame of another origin: a guard at
 * each end sends the focus on to the other end.
 */
export function wrapFocus(container: HTMLElement): () => void {
  const guard = (toLast: boolean) => {
    const el = document.createElement('span');
    el.tabIndex = 0;
    el.className = 'visually-hidden';
    el.addEventListener('focus', () => {
      const list = tabbables(container, guards);
      (toLast ? list.at(-1) : list[0])?.focus();
    });
    return el;
  };
  const guards = [guard(true), guard(false)];
  container.prepend(guards[0]);
  container.append(guards[1]);
  return () => {
    for (const el of guards) el.remove();
  };
}
