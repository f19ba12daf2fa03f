/*
 * Pins how rich text markup is accepted, flattened to text or split for gradual drawing. The first
 * group runs strings at and just past the depth and tag limits through the scanner's yes or no and
 * the fallback built on it, then follows the same fallback through the sanitiser. The second group
 * cuts markup into pieces and parses each alone, so text or elements lost at a cut show up when
 * the pieces are compared with the whole.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, MAX_TAGS, bounded, markupPieces, plainText, withinBounds } from './markupBounds';
import { sanitize, sanitizedSlices } from './sanitize';

const nested = (n: number, tag = 'b') => `${`<${tag}>`.repeat(n)}x${`</${tag}>`.repeat(n)}`;

describe('the bounds of rich text markup', () => {
  // The unclosed cases depend on optional end tags. In the list case an open `p` carries over into
  // the next round, yet depth stays at 3, because a sibling replaces its like and `</ul>` closes
  // the `li` inside it. In the table case the second `<tr>` counts as nested in the open `td`,
  // reaching depth 5 before `</table>` clears it.
  it.each([
    ['ordinary formatting', '<h3>Часы</h3><p>Пн–Пт <b>7:30</b><br>Сб</p><ul><li>один</li></ul>'],
    ['nesting as deep as the bound', nested(MAX_DEPTH)],
    ['paragraphs and items left open, closed by their siblings', '<ul><li>а<li>б</ul><p>в<p>г'.repeat(2_000)],
    ['table cells left open, closed by their table', '<table><tr><td>а<td>б<tr><td>в</table>'.repeat(1_000)],
    ['as many tags as the bound', '<br>'.repeat(MAX_TAGS)],
    ['self-closing and void tags, comments', '<img src="a.png"/><hr><!-- x --><br/>'.repeat(1_000)],
    ['end tags of nothing open', '</b></i></div>'.repeat(1_000)],
    ['a less-than sign in text', '1 < 2 и 3 <= 4'.repeat(1_000)],
  ])('keep %s', (_, html) => {
    expect(withinBounds(html)).toBe(true);
    expect(bounded(html)).toBe(html);
  });

  // In the block case `</div>` closes nothing, since the open `b` inside it has no optional end.
  // Each round therefore adds two levels, and the 51st `<div>` is the 101st open element.
  it.each([
    ['nesting one deeper than the bound', nested(MAX_DEPTH + 1)],
    ['60,000 nested formatting tags', nested(60_000)],
    ['60,000 unclosed formatting tags', '<b>'.repeat(60_000)],
    // The parser keeps formatting that a block's end leaves open, and opens it again.
    ['formatting left open by each block', '<div><b>жирный</div>'.repeat(MAX_DEPTH)],
    ['one tag more than the bound', '<br>'.repeat(MAX_TAGS + 1)],
    ['comments past the bound', '<!---->'.repeat(MAX_TAGS + 1)],
  ])('are passed by %s', (_, html) => {
    expect(withinBounds(html)).toBe(false);
    expect(bounded(html)).not.toMatch(/<[a-z!/?]/i);
  });

  it('keep the text, entities included, and a space at the edge of each block', () => {
    expect(plainText('<p>Приём <b>врача</b></p><p>Цена&nbsp;500&amp;</p><br>итог')).toBe(
      ' Приём врача  Цена&nbsp;500&amp;  итог',
    );
  });

  it('leave no markup behind, not even one that dropping tags would join together', () => {
    // Removing the inner `<b>` joins the outer `<` to `script>`, so a tag appears only after the
    // tokens are gone. That is why `<` must be escaped last.
    const text = plainText('<<b>script>alert(1)<</b>/script><!-- <b> -->');
    expect(text).toBe('&lt;script>alert(1)&lt;/script>');
    expect(sanitize(`${'<b>'.repeat(60_000)}${text}`)).toBe(text);
  });

  it('show deep markup as its text', () => {
    const shown = sanitize(`<p>Акция: ${nested(20_000, 'i')}</p>`);
    expect(shown).toBe(' Акция: x ');
  });
});

describe('markup in pieces', () => {
  const parsed = (html: string) => new DOMParser().parseFromString(html, 'text/html').body;
  const list = `<div class="x"><ul>${Array.from({ length: 60 }, (_, i) => `<li>пункт <b>${i}</b></li>`).join('')}</ul></div>`;
  const table = `<table>${Array.from({ length: 40 }, (_, i) => `<tr><td colspan="2">${i}</td></tr>`).join('')}</table>`;

  // After `</li>` two elements are open and after `</tr>` one, the lowest depths before the end,
  // so those are the tags each later piece must repeat.
  it.each([
    ['a list wrapped in one block', list, '<div class="x"><ul>'],
    ['a table', table, '<table>'],
  ])('cut %s where the fewest elements are open, and open them again', (_, html, reopened) => {
    const pieces = markupPieces(html, 100);
    expect(pieces.length).toBeGreaterThan(5);
    for (const piece of pieces.slice(1)) expect(piece.startsWith(reopened)).toBe(true);
    // Each piece parses on its own into the same kind of content, and together they hold all of it.
    const text = pieces.map((p) => parsed(p).textContent).join('');
    expect(text).toBe(parsed(html).textContent);
    // Parsers drop a `td` that stands outside a table, so a piece that failed to reopen `<table>`
    // would lower this count.
    const cells = pieces.map((p) => parsed(p).querySelectorAll('li, td[colspan="2"]').length);
    expect(cells.reduce((a, b) => a + b)).toBe(parsed(html).querySelectorAll('li, td').length);
  });

  it('keep each piece near its size, even inside elements nested as deep as the bound', () => {
    // The 99 `<i>` leave room for one `<b>`, which reaches the bound of 100 without passing it.
    const deep = `${'<i>'.repeat(MAX_DEPTH - 1)}${'слово <b>жирно</b> '.repeat(2_000)}${'</i>'.repeat(MAX_DEPTH - 1)}`;
    const pieces = markupPieces(deep, 500);
    const reopen = '<i>'.repeat(MAX_DEPTH - 1).length;
    // A cut is forced once a tag ends 2,000 characters past the start. The reopened tags add 297,
    // and 20 covers the overshoot to the end of that tag.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(4 * 500 + reopen + 20);
    expect(pieces.map((p) => parsed(p).textContent).join('')).toBe(parsed(deep).textContent);
  });

  it('give markup past the bounds as its plain text, in one piece', () => {
    expect(markupPieces(nested(MAX_DEPTH + 1), 100)).toEqual(['x']);
  });

  // Neither text reaches the size, so no cut is made; the empty one still yields a piece.
  it('a short text is one piece, as it stands', () => {
    expect(markupPieces('<p>а</p>', 2_000)).toEqual(['<p>а</p>']);
    expect(markupPieces('', 2_000)).toEqual(['']);
  });

  it('slices of deep markup show its text, and nothing of the markup past the bounds', () => {
    const shown = document.createElement('div');
    for (const slice of sanitizedSlices(`${'<b>'.repeat(60_000)}Конец`)) shown.append(slice);
    expect(shown.innerHTML).toBe('<div>Конец</div>');
  });
});
