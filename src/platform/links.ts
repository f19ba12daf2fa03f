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
