import { describe, expect, it } from 'vitest';
import { safeExternalUrl, safeWebUrl } from './links';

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
    expect(safeWebUrl('tel:+7900')).toBeNull();
    expect(safeWebUrl('javascript:alert(1)')).toBeNull();
  });
});
