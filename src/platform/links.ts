// Server-supplied links reach the system only with these schemes: a link must never run code
// in the app (javascript:, data:) or reach local files (file:).
const ALLOWED = new Set(['http:', 'https:', 'tel:', 'viber:', 'whatsapp:', 'tg:']);

/** The address when it may be handed to the system, else null. */
export function safeExternalUrl(url: string): string | null {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  return ALLOWED.has(parsed.protocol) ? parsed.href : null;
}

/** Only web pages open in the in-app browser. */
export function safeWebUrl(url: string): string | null {
  const safe = safeExternalUrl(url);
  return safe && /^https?:/.test(safe) ? safe : null;
}

/**
 * A picture's address when the app may load it: a web address, relative ones resolved against
 * the document, or a data: or blob: picture; else null. Anything else handed to an img (a
 * javascript: or data:text/html address, a messenger link) can never be a picture.
 */
export function safePictureUrl(
  url: string,
  base: string = globalThis.document?.baseURI ?? '',
): string | null {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(trimmed, base || undefined);
  } catch {
    return null;
  }
  if (['http:', 'https:', 'blob:'].includes(parsed.protocol)) return parsed.href;
  return /^data:image\//i.test(parsed.href) ? parsed.href : null;
}
