import DOMPurify from 'dompurify';
import { bounded, markupPieces } from './markupBounds';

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

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: /^(?:https?:|tel:|viber:|whatsapp:|tg:)/i,
  // The address test applies to every attribute not listed as safe; sizes are plain numbers.
  ADD_URI_SAFE_ATTR: SIZES,
};

/**
 * Rich text longer than this is cut before it is sanitised and shown, then ends in an ellipsis:
 * sanitising and drawing take time in proportion to the length, and the screen must not freeze.
 */
export const RICH_TEXT_LIMIT = 200_000;

/** About this much of the source is sanitised at a time. */
export const SLICE = 2_000;

/** The part of the text that is shown, cut to the limit, with its markup dropped past the bounds. */
const shownPart = (html: string) =>
  bounded(html.length > RICH_TEXT_LIMIT ? html.slice(0, RICH_TEXT_LIMIT) : html);

export function sanitize(html: string): string {
  const safe = DOMPurify.sanitize(shownPart(html), CONFIG);
  return html.length > RICH_TEXT_LIMIT ? `${safe}…` : safe;
}

/**
 * A long text sanitised a slice at a time, for a caller that draws each on its own turn: cut to
 * the limit, then parsed and sanitised in pieces of about `SLICE` characters, each inert
 * (nothing in it loads or runs) and held in a `div`; then the ellipsis of a cut text. No piece's
 * parsing holds the screen long, however the markup nests.
 */
export function* sanitizedSlices(html: string): Generator<DocumentFragment> {
  const long = html.length > RICH_TEXT_LIMIT;
  for (const piece of markupPieces(long ? html.slice(0, RICH_TEXT_LIMIT) : html, SLICE)) {
    // Sanitised where it lies, in the inert document, then moved into the app's.
    const inert = new DOMParser().parseFromString(piece, 'text/html');
    const holder = inert.createElement('div');
    holder.append(...inert.body.childNodes);
    DOMPurify.sanitize(holder, { ...CONFIG, IN_PLACE: true });
    const out = document.createDocumentFragment();
    out.append(document.adoptNode(holder));
    yield out;
  }
  if (long) {
    const end = document.createDocumentFragment();
    end.append('…');
    yield end;
  }
}
