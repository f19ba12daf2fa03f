/*
 * Checks how server HTML is cleaned and drawn, and how its links behave. Short texts can be read
 * from the DOM straight after rendering; long ones arrive in slices, so their tests wait for the
 * first slice and then for the end or for a replacement text. The fake platform's `opened` record
 * shows which addresses reached the system opener.
 */
import { screen, waitFor } from '@testing-library/svelte';
import type { FakePlatform } from '../platform/fake';
import type { Core } from '../core/build';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RICH_TEXT_LIMIT } from './sanitize';
import RichText from './RichText.svelte';
import { freshWorld, renderWith } from '../test/world';

let fake: FakePlatform;
let core: Core;

describe('rich text', () => {
  it('shows server HTML formatted, without what could run', () => {
    ({ fake, core } = freshWorld());
    const { container } = renderWith(core, RichText, {
      html: '<p>Код действует <b>5 минут</b></p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>',
    });
    expect(screen.getByText('5 минут').tagName).toBe('B');
    expect(container.querySelector('script, [onerror]')).toBeNull();
    // The image's handler and the script would each set this flag, so it stays undefined only if
    // neither ran.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('opens a link through the system opener instead of in the app', async () => {
    ({ fake, core } = freshWorld());
    renderWith(core, RichText, { html: '<p>Пишите: <a href="https://t.me/virel"><b>Telegram</b></a></p>' });
    // The press lands on the `b` inside the link, so the address has to be found from an enclosing
    // element, not from the pressed one.
    await userEvent.click(screen.getByText('Telegram'));
    expect(fake.opened).toEqual(['https://t.me/virel']);
  });

  it('a link whose address was removed opens nothing', async () => {
    ({ fake, core } = freshWorld());
    renderWith(core, RichText, { html: '<a href="javascript:alert(1)">ссылка</a> и текст' });
    await userEvent.click(screen.getByText('ссылка'));
    await userEvent.click(screen.getByText(/и текст/));
    expect(fake.opened).toEqual([]);
  });

  // A link counts as alone when no other text shares its paragraph, or the top level. Bold around
  // it changes nothing by itself: `<p><b><a>` is alone, but with «Звоните» before the bold it is
  // not.
  it.each([
    ['alone in its paragraph', '<p><a href="tel:+78423512345">+7 (84235) 1-23-45</a></p>', true],
    ['alone, inside bold', '<p><b><a href="tel:+7">+7</a></b></p>', true],
    ['alone at the top level', '<a href="https://example.org">Сайт</a>', true],
    ['in a sentence', '<p>Звоните: <a href="tel:+7">+7</a> с 8 до 20</p>', false],
    ['in a sentence, inside bold', '<p>Звоните <b><a href="tel:+7">+7</a></b> днём</p>', false],
  ])('a link %s is a full-size target: %s', (_, html, alone) => {
    ({ fake, core } = freshWorld());
    const { container } = renderWith(core, RichText, { html });
    expect(container.querySelector('a')!.hasAttribute('data-alone')).toBe(alone);
  });

  describe('a long text', () => {
    const para = '<p>Адрес <b>клиники</b></p>';
    const hostile =
      '<p>Середина<img src="x" onerror="window.__ran = 3"><script>window.__ran = 4</script></p>';
    // One paragraph is 27 characters, so the hostile part starts after 4,000 × 27 = 108,000, deep
    // in the text but still within what is shown. The repeats after it make the whole far longer
    // than the limit, whatever its value.
    const text = para.repeat(4_000) + hostile + para.repeat(RICH_TEXT_LIMIT);
    // Each ordinary paragraph has one `b` and the hostile one has none, so this counts the
    // ordinary paragraphs drawn so far.
    const shown = (rich: Element) => rich.querySelectorAll('b').length;

    it('is drawn a slice at a time after the screen, cut to the limit, ending in an ellipsis', async () => {
      ({ fake, core } = freshWorld());
      const { container } = renderWith(core, RichText, { html: text });
      const rich = container.querySelector('.rich')!;
      // Nothing is drawn during the render itself, so a long text does not hold up the screen.
      expect(rich.childElementCount).toBe(0);
      await waitFor(() => expect(shown(rich)).toBeGreaterThan(0), { timeout: 10_000 });
      const first = shown(rich);
      // The first slice must stay under a quarter of the limit, measured in source characters:
      // paragraphs drawn times 27.
      expect(first * para.length).toBeLessThan(RICH_TEXT_LIMIT / 4);
      await waitFor(() => expect(rich.textContent!.endsWith('…')).toBe(true), { timeout: 60_000 });
      expect(shown(rich)).toBeGreaterThan(first);
      // The allowance of 2,000 leaves room for what is drawn beyond the exact cut, such as closing
      // tags and the ellipsis.
      expect(rich.innerHTML.length).toBeLessThan(RICH_TEXT_LIMIT + 2_000);
      expect(screen.getByText('Середина')).toBeInTheDocument();
      expect(rich.querySelector('script, [onerror]')).toBeNull();
      expect((window as { __ran?: number }).__ran).toBeUndefined();
    }, 60_000);

    it('gives way to the next text: nothing of the long one stays', async () => {
      ({ fake, core } = freshWorld());
      const { container, rerender } = renderWith(core, RichText, { html: text });
      const rich = container.querySelector('.rich')!;
      await waitFor(() => expect(shown(rich)).toBeGreaterThan(0), { timeout: 10_000 });
      await rerender({ html: '<p>Короткий <i>текст</i></p>' });
      // The pause gives a slice of the long text that was already scheduled time to run; if it
      // were not cancelled, its paragraphs would show up in the exact comparison below.
      await new Promise((r) => setTimeout(r, 20));
      expect(rich.innerHTML).toBe('<p>Короткий <i>текст</i></p>');
    });
  });
});
