// Where the focus lands when a screen is shown, and what the browser's title says of it. Screens
// are made anew on every page change, so a control is found again by what it is, not by identity.

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';

/** A control as it can be found again on a new screen of the same page. */
export interface ControlKey {
  tag: string;
  name: string;
  /** Its place among the screen's controls of the same tag and name. */
  index: number;
}

const nameOf = (el: Element): string =>
  (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();

function alike(root: ParentNode, tag: string, name: string): Element[] {
  return [...root.querySelectorAll(CONTROLS)].filter((el) => el.localName === tag && nameOf(el) === name);
}

/** The key of the control `target` lies in, when it is one of `root`'s. */
export function controlKey(target: EventTarget | null, root: ParentNode): ControlKey | null {
  const el = target instanceof Element ? target.closest(CONTROLS) : null;
  if (!el || !root.contains(el)) return null;
  const name = nameOf(el);
  return { tag: el.localName, name, index: alike(root, el.localName, name).indexOf(el) };
}

/** The control of `key` on the screen now shown, when it stands there. */
export function findControl(key: ControlKey, root: ParentNode): HTMLElement | null {
  const el = alike(root, key.tag, key.name)[key.index];
  return el instanceof HTMLElement && !el.closest('[inert], [aria-hidden="true"]') ? el : null;
}

/** The screen's top heading, made focusable by script only. */
export function topHeading(root: ParentNode): HTMLElement | null {
  const heading = root.querySelector<HTMLElement>('h1');
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

export const APP_NAME = 'Клиника ВИРЕЛ';

/** "Журнал записей — Клиника ВИРЕЛ"; a booking step adds its label. */
export function screenTitle(root: ParentNode): string {
  const parts = [root.querySelector('h1'), root.querySelector('.header .step')]
    .map((el) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '')
    .filter((text) => text !== '');
  return parts.length === 0 ? APP_NAME : `${parts.join(', ')} — ${APP_NAME}`;
}
