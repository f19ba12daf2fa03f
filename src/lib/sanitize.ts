import DOMPurify from 'dompurify';

// Formatting only: no scripts, handlers, frames, forms, embedded styles, or inline styles, classes
// and ids that could lay a block over the app or reach its own elements. Links keep an address of
// the schemes the system opener hands on; the opener checks it again.
const ALLOWED_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'mark',
  'br',
  'p',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'hr',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'img',
  'figure',
  'figcaption',
];
const SIZES = ['colspan', 'rowspan', 'width', 'height'];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', ...SIZES];

/**
 * Rich text longer than this is cut before it is sanitised and shown, then ends in an ellipsis:
 * sanitising and drawing take time in proportion to the length, and the screen must not freeze.
 */
export const RICH_TEXT_LIMIT = 25_000;

export function sanitize(html: string): string {
  const long = html.length > RICH_TEXT_LIMIT;
  const safe = DOMPurify.sanitize(long ? html.slice(0, RICH_TEXT_LIMIT) : html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^(?:https?:|tel:|viber:|whatsapp:|tg:)/i,
    // The address test applies to every attribute not listed as safe; sizes are plain numbers.
    ADD_URI_SAFE_ATTR: SIZES,
  });
  return long ? `${safe}…` : safe;
}
