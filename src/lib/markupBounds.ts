// Browsers' HTML parsers slow with the square of the nesting of unclosed formatting elements:
// 60,000 nested tags hold the screen for seconds. Markup past these bounds is not parsed at all;
// its text is shown plain.

/** Elements open inside one another, counted as the parser would nest them, or more so. */
export const MAX_DEPTH = 100;
/** Tags, comments and declarations of any kind. */
export const MAX_TAGS = 50_000;

const TOKEN = /<(\/?)([a-z][^\s/>]*)[^>]*>|<!--[\s\S]*?(?:-->|$)|<[!?/][^>]*>/gi;
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
/** Elements whose end tag may be left out: the next sibling, or the parent's end, closes them. */
const OPTIONAL_END = new Set([
  'p',
  'li',
  'dt',
  'dd',
  'tr',
  'td',
  'th',
  'thead',
  'tbody',
  'tfoot',
  'caption',
  'colgroup',
  'option',
  'optgroup',
  'rb',
  'rt',
  'rp',
]);
/** The tags of blocks, where the plain text keeps a break between words. */
const BLOCK_TAG =
  /<\/?(?:p|div|br|li|dt|dd|tr|td|th|h[1-6]|ul|ol|dl|table|blockquote|pre|hr|figure|figcaption)(?=[\s/>])[^>]*>/gi;

/**
 * Reads the markup's tags as the parser would nest them, or more deeply: an end tag closes only
 * what it names and the elements of optional end inside it; one that would close anything else
 * is not counted as closing, as the parser keeps such formatting elements to open again. Calls
 * `each` after every tag with the offset past it and the elements then open, by their start tags.
 * False when the markup passes a bound.
 */
function scan(html: string, each?: (offset: number, open: readonly string[]) => void): boolean {
  const open: string[] = [];
  const names: string[] = [];
  let tags = 0;
  for (const token of html.matchAll(TOKEN)) {
    if (++tags > MAX_TAGS) return false;
    const [tag, end, rawName] = token;
    if (rawName !== undefined) {
      const name = rawName.toLowerCase();
      if (end) {
        const at = names.lastIndexOf(name);
        if (at >= 0 && names.slice(at + 1).every((n) => OPTIONAL_END.has(n))) {
          names.length = at;
          open.length = at;
        }
      } else if (!VOID.has(name) && !tag.endsWith('/>')) {
        if (OPTIONAL_END.has(name) && names.at(-1) === name) {
          open[open.length - 1] = tag;
        } else {
          names.push(name);
          open.push(tag);
          if (open.length > MAX_DEPTH) return false;
        }
      }
    }
    each?.(token.index + tag.length, open);
  }
  return true;
}

/** Whether the markup stays within the bounds. */
export const withinBounds = (html: string): boolean => scan(html);

/**
 * The markup in pieces of at least `size` characters that each parse on their own: a piece is
 * cut after a tag, where the fewest elements are open within the next few `size`s, and the next
 * piece opens those elements again. Markup past the bounds gives its plain text, whole.
 */
export function markupPieces(html: string, size: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  let reopen = '';
  let best: { offset: number; open: string } | null = null;
  let bestDepth = Infinity;
  const cut = (at: { offset: number; open: string }) => {
    pieces.push(reopen + html.slice(start, at.offset));
    start = at.offset;
    reopen = at.open;
    best = null;
    bestDepth = Infinity;
  };
  const within = scan(html, (offset, open) => {
    if (offset - start < size) return;
    if (open.length < bestDepth) {
      best = { offset, open: open.join('') };
      bestDepth = open.length;
    }
    if (bestDepth === 0 || offset - start >= 4 * size) cut(best!);
  });
  if (!within) return [plainText(html)];
  if (start < html.length || pieces.length === 0) pieces.push(reopen + html.slice(start));
  return pieces;
}

/** The text of the markup, none of it markup any more: tags go, a block's edge leaves a space. */
export function plainText(html: string): string {
  return html.replace(BLOCK_TAG, ' ').replace(TOKEN, '').replaceAll('<', '&lt;');
}

/** The markup when it stays within the bounds, else its plain text. */
export function bounded(html: string): string {
  return withinBounds(html) ? html : plainText(html);
}
