import type { Locator, Page } from '@playwright/test';

/**
 * The positions of the elements whose text does not hold the expected one literally: a text
 * shown as text keeps every character of the payload, markup included.
 */
export function notLiteral(elements: Locator, expected: readonly string[]): Promise<number[]> {
  return elements.evaluateAll(
    (els, want) =>
      want.flatMap((text, i) => (els[i] && (els[i].textContent ?? '').includes(text) ? [] : [i])),
    expected,
  );
}

/** The positions of the expected texts that the element's text does not hold literally. */
export function notIn(element: Locator, expected: readonly string[]): Promise<number[]> {
  return element.evaluate(
    (el, want) => want.flatMap((text, i) => ((el.textContent ?? '').includes(text) ? [] : [i])),
    expected,
  );
}

/**
 * The same as `notLiteral` for an attribute of each element, or of its first descendant that
 * matches `inner`; an element without such a descendant has nothing to check.
 */
export function notInAttribute(
  elements: Locator,
  name: string,
  expected: readonly string[],
  inner = '',
): Promise<number[]> {
  return elements.evaluateAll(
    (els, [attr, want, sub]) =>
      (want as string[]).flatMap((text, i) => {
        const el = sub === '' ? els[i] : els[i]?.querySelector(sub as string);
        if (sub !== '' && els[i] && !el) return [];
        return el && (el.getAttribute(attr as string) ?? '').includes(text) ? [] : [i];
      }),
    [name, expected, inner] as const,
  );
}

/** What a rich text may hold that a patient can tap. */
const TAPPABLE = '.rich :is(a, button, summary, label, input)';

export interface RichReport {
  /** What is active, by the position of its rich text under the scope. */
  found: { at: number; what: string }[];
  /** How many things there are to tap. */
  taps: number;
}

/**
 * What is active in each rich text under the scope: elements that run, load or take input,
 * handlers, styles, ids and names (DOM clobbering), and addresses of schemes that run code.
 * Formatting, safe links and pictures are all a rich text may keep.
 */
export function activeInRich(scope: Locator): Promise<RichReport> {
  return scope.evaluate((root, tappable) => {
    const ACTIVE = new Set(
      'script iframe frame frameset object embed portal svg math form input button select textarea base meta link style template noscript video audio source details marquee title xmp'.split(
        ' ',
      ),
    );
    const ATTRS = new Set(
      'style id name class form formaction action srcdoc srcset xlink:href background ping target'.split(' '),
    );
    const found: { at: number; what: string }[] = [];
    root.querySelectorAll('.rich').forEach((rich, at) => {
      for (const el of rich.querySelectorAll('*')) {
        if (ACTIVE.has(el.localName)) found.push({ at, what: `a <${el.localName}> element` });
        for (const { name, value } of el.attributes) {
          if (name.startsWith('on') || ATTRS.has(name))
            found.push({ at, what: `${name}= on <${el.localName}>` });
          if (name === 'href' && !/^(https?|tel|viber|whatsapp|tg):/i.test(value))
            found.push({ at, what: `a link to ${value.slice(0, 40)}` });
          if (name === 'src' && /^\s*(javascript|vbscript|data:(?!image\/(png|gif|jpeg|webp)))/i.test(value))
            found.push({ at, what: `a source ${value.slice(0, 40)}` });
        }
      }
    });
    return { found, taps: root.querySelectorAll(tappable).length };
  }, TAPPABLE);
}

/**
 * Taps, as the patient would, each of the `count` links and controls that rich texts under the
 * scope show; a tap must change nothing (the hits and `where` tell). Hidden or clipped ones are
 * skipped; the count of those tapped comes back.
 */
export async function tapEverything(page: Page, scope: Locator, count: number): Promise<number> {
  let tapped = 0;
  for (let i = 0; i < count; i++) {
    const point = await scope.evaluate(
      (root, [tappable, n]) => {
        const el = root.querySelectorAll(tappable as string)[n as number];
        el.scrollIntoView({ block: 'center' });
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return null;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const hit = document.elementFromPoint(x, y);
        return hit && (hit === el || el.contains(hit)) ? { x, y } : null;
      },
      [TAPPABLE, i] as const,
    );
    if (!point) continue;
    await page.mouse.click(point.x, point.y);
    tapped++;
  }
  return tapped;
}

/** Where the app is: its address and the name of the page it shows. */
export const where = (page: Page): Promise<string> =>
  page.evaluate(() => `${location.href} ${document.querySelector('.app')?.getAttribute('data-page')}`);

/**
 * Waits until every eager picture of the document has loaded or failed, so that handlers would
 * have run. Lazy ones out of view never start, and rich text keeps no loading= of its own.
 */
export async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img:not([loading=lazy])')].every(
      (img) => (img as HTMLImageElement).complete,
    ),
  );
}

/**
 * Clicks a card deep in a long list. Cards off screen are laid out at a guessed height until
 * scrolled near, so the first scroll moves the list under the pointer; the click then waits
 * for the card to stand still, instead of pressing on one card and releasing on another.
 */
export async function clickDeep(card: Locator): Promise<void> {
  await card.scrollIntoViewIfNeeded();
  await card.click();
}
