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

export function sanitize(html: string): string {
  const long = html.length > RICH_TEXT_LIMIT;
  const safe = DOMPurify.sanitize(long ? html.slice(0, RICH_TEXT_LIMIT) : html, CONFIG);
  return long ? `${safe}…` : safe;
}

const sizeOf = (node: Node) =>
  node instanceof Element ? node.outerHTML.length : (node.textContent?.length ?? 0);

/**
 * A long text sanitised a slice at a time, for a caller that draws each on its own turn: cut to
 * the limit and parsed once, inert (nothing in it loads or runs), which gives an empty first
 * slice; then its blocks in groups of about `SLICE` characters, each sanitised on its own and
 * held in a `div`; then
 * the ellipsis of a cut text. A single block that wraps everything is opened, so that its
 * content can be sliced.
 */
export function* sanitizedSlices(html: string): Generator<DocumentFragment> {
  const long = html.length > RICH_TEXT_LIMIT;
  const inert = new DOMParser().parseFromString(long ? html.slice(0, RICH_TEXT_LIMIT) : html, 'text/html');
  let parent: Element = inert.body;
  while (parent.childNodes.length === 1 && parent.firstElementChild) parent = parent.firstElementChild;
  yield document.createDocumentFragment();

  // Sanitised where it lies, in the inert document, then moved into the app's.
  const slice = (nodes: Node[]) => {
    const holder = inert.createElement('div');
    holder.append(...nodes);
    DOMPurify.sanitize(holder, { ...CONFIG, IN_PLACE: true });
    const out = document.createDocumentFragment();
    out.append(document.adoptNode(holder));
    return out;
  };
  let nodes: Node[] = [];
  let size = 0;
  for (const node of [...parent.childNodes]) {
    nodes.push(node);
    size += sizeOf(node);
    if (size < SLICE) continue;
    yield slice(nodes);
    nodes = [];
    size = 0;
  }
  if (nodes.length > 0) yield slice(nodes);
  if (long) {
    const end = document.createDocumentFragment();
    end.append('…');
    yield end;
  }
}
