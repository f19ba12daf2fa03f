/*
 * Feeds the three link filters addresses to pass and to refuse, the latter including script, local
 * file and relative ones. A pass is compared with the exact string returned, since the filters
 * give back the parsed address and not the input.
 */
import { describe, expect, it } from 'vitest';
import { safeExternalUrl, safePictureUrl, safeWebUrl } from './links';

describe('links handed to the system', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['tel:+78423512345', 'tel:+78423512345'],
    ['viber://chat?number=%2B7900', 'viber://chat?number=%2B7900'],
    ['tg://resolve?domain=x', 'tg://resolve?domain=x'],
    ['whatsapp://send?phone=7900', 'whatsapp://send?phone=7900'],
    ['  https://example.org  ', 'https://example.org/'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://x#Intent;end', null],
    ['', null],
    ['/relative/path', null],
  ])('%s → %s', (url, expected) => {
    expect(safeExternalUrl(url)).toBe(expected);
  });

  it('the in-app browser takes web pages only', () => {
    expect(safeWebUrl('https://pay.example/x')).toBe('https://pay.example/x');
    // `tel:` passes the external filter, so this refusal comes from the narrower web check.
    expect(safeWebUrl('tel:+7900')).toBeNull();
    expect(safeWebUrl('javascript:alert(1)')).toBeNull();
  });

  it.each([
    ['https://example.org/a.png', 'https://example.org/a.png'],
    ['img/doctor.png', 'https://app.example/dist/img/doctor.png'],
    ['/demo/img/1', 'https://app.example/demo/img/1'],
    ['data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
    ['blob:https://app.example/1f0c', 'blob:https://app.example/1f0c'],
    ['javascript:window.__pwned=1', null],
    [' \u0001JAVASCRIPT:window.__pwned=1', null],
    ['jav\tascript:window.__pwned=1', null],
    ['data:text/html,<script>window.__pwned=1</script>', null],
    ['data:,x', null],
    ['vbscript:msgbox(1)', null],
    ['tel:+7900', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('picture %j → %s', (url, expected) => {
    // A fixed base keeps the results independent of the test's own document: `img/doctor.png`
    // resolves beside `index.html` in `dist`, `/demo/img/1` from the origin. The URL parser drops
    // the tab in `jav\tascript:`, so the scheme is recognised and refused.
    expect(safePictureUrl(url, 'https://app.example/dist/index.html')).toBe(expected);
  });
});
