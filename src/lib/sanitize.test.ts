/*
 * Feeds HTML to the sanitiser and checks the returned markup: allowed formatting comes back
 * unchanged, and whatever could run, restyle the app or lead to a refused address is gone. Texts
 * over the limit are cut before they are parsed, so the cut can fall inside a tag or a script.
 * Those cases run through both the whole-text and the sliced path, which must agree on what is
 * removed.
 */
import { describe, expect, it } from 'vitest';
import { RICH_TEXT_LIMIT, sanitize, sanitizedSlices } from './sanitize';

describe('the rich text sanitiser', () => {
  it('keeps formatting, lists, tables, pictures and safe links', () => {
    // The table spells out its tbody because the parser would add a missing one, and the output
    // would then differ from the input.
    const html =
      '<h3>Часы</h3><p>Пн–Пт <b>7:30</b>–<i>20:00</i><br>Сб</p><ul><li>один</li></ul>' +
      '<table><tbody><tr><td colspan="2">ячейка</td></tr></tbody></table>' +
      '<img src="https://example.org/a.png" alt="схема" width="320" height="200"><a href="tel:+78423512345">звонок</a>';
    expect(sanitize(html)).toBe(html);
  });

  // In the encoded link, &#x09; decodes to a tab, which URL parsing ignores, so the address would
  // still be a script. The pattern looks for "ascript" because the tab splits the word.
  it.each([
    ['an image error handler', '<img src="x" onerror="alert(1)">', /onerror|alert/],
    ['a script', '<p>текст</p><script>alert(1)</script>', /script|alert/],
    ['a script link', '<a href="javascript:alert(1)">ссылка</a>', /javascript|alert/],
    ['an encoded script link', '<a href="jav&#x09;ascript:alert(1)">ссылка</a>', /ascript|alert/],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">ссылка</a>', /data:|alert/],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>текст</p>', /iframe|evil/],
    ['an embedded style', '<style>body{display:none}</style><p>текст</p>', /style|display/],
    ['an inline style', '<p style="position:fixed;inset:0;z-index:9999">текст</p>', /style|fixed/],
    [
      'a form',
      '<form action="https://evil.example"><input name="code"><button>Войти</button></form>',
      /form|input|evil/,
    ],
    ['app classes and ids', '<div class="loading" id="app">текст</div>', /class|id=/],
    ['an svg handler', '<svg onload="alert(1)"><circle r="5"/></svg>', /svg|onload|alert/],
    ['a link that opens a window itself', '<a href="https://example.org" target="_blank">сайт</a>', /target/],
  ])('removes %s', (_, payload, banned) => {
    const out = sanitize(payload);
    expect(out).not.toMatch(banned);
  });

  it('keeps the text of a removed form', () => {
    expect(sanitize('<form><b>Войти</b><input></form>')).toBe('<b>Войти</b>');
  });

  it('drops addresses the system opener would refuse', () => {
    // Only the address is dropped; the link element and its text stay.
    expect(sanitize('<a href="file:///etc/passwd">файл</a><a href="viber://chat?n=1">вайбер</a>')).toBe(
      '<a>файл</a><a href="viber://chat?n=1">вайбер</a>',
    );
  });

  describe('a text longer than the limit', () => {
    const para = '<p>Текст <b>раздела</b></p>';
    const long = para.repeat(Math.ceil((RICH_TEXT_LIMIT * 2) / para.length));

    it('is cut to the limit before sanitising and ends in an ellipsis', () => {
      const shown = sanitize(long);
      // The limit holds 7,407 paragraphs of 27 characters and 11 more, "<p>Текст <b". The
      // unfinished tag is lost, the paragraph is closed and the ellipsis added, which makes
      // 200,003.
      expect(shown.endsWith('…')).toBe(true);
      // The sanitiser closes what the cut left open.
      expect(shown.length).toBeLessThan(RICH_TEXT_LIMIT + 20);
      expect(shown.startsWith(para.repeat(10))).toBe(true);
    });

    // Only a length above the limit is cut, so no ellipsis is added here.
    it('a text of exactly the limit is shown whole', () => {
      const exact = 'а'.repeat(RICH_TEXT_LIMIT);
      expect(sanitize(exact)).toBe(exact);
    });

    it.each([
      ['inside a tag', '<img src="x" onerror="window.__cut=1">', 14],
      ['inside an address', '<a href="javascript:alert(1)">ссылка</a>', 20],
      ['inside a script', '<script>window.__cut=2</script>', 12],
    ])('a cut %s leaves nothing that could run, whole or in slices', (_, tail, keep) => {
      // The filler leaves room for just the first characters of the tail: 20 of them end the
      // second payload right after "javascript:". The closing paragraph lies beyond the cut and
      // must never show.
      const text = 'ж'.repeat(RICH_TEXT_LIMIT - keep) + tail + '<p>после</p>';
      const sliced = document.createElement('div');
      for (const slice of sanitizedSlices(text)) sliced.append(slice);
      for (const shown of [sanitize(text), sliced.innerHTML]) {
        expect(shown).not.toMatch(/onerror|javascript|script|после/);
        expect(shown.endsWith('…')).toBe(true);
      }
    });
  });
});
