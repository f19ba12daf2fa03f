// Forgiving Base64 (the rules of the web's atob): ASCII white space is skipped, trailing "=" may
// be missing, a length remainder of 1 or any other character fails.

export type NativeDecoder = (text: string) => Uint8Array<ArrayBuffer>;

/** The platform's own decoder, where it has one. */
export const nativeDecoder: NativeDecoder | null =
  (Uint8Array as unknown as { fromBase64?: NativeDecoder }).fromBase64?.bind(Uint8Array) ?? null;

// Sextet value per byte; -1 outside the alphabet, -2 for ASCII white space.
const SEXTET = new Int8Array(256).fill(-1);
for (let i = 0; i < 64; i++)
  SEXTET['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.charCodeAt(i)] = i;
for (const c of [0x09, 0x0a, 0x0c, 0x0d, 0x20]) SEXTET[c] = -2;

/**
 * Decodes Base64 text into byte chunks; null when the text does not decode. Without a native
 * decoder the bytes are gathered in chunks of `sliceSize`, the last one cut to what it holds.
 */
export function decodeBase64(
  text: string,
  sliceSize = 512,
  native: NativeDecoder | null = nativeDecoder,
): Uint8Array<ArrayBuffer>[] | null {
  if (native) {
    try {
      return [native(text)];
    } catch {
      return null;
    }
  }
  const bytes = decodeFallback(text);
  if (!bytes) return null;
  const size = Math.max(1, Math.floor(sliceSize));
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

const sextet = (c: number) => (c < 256 ? SEXTET[c] : -1);

// The text is read through a small byte window: indexing bytes is far quicker than charCodeAt.
const WINDOW = 1 << 16;
const encoder = new TextEncoder();

function decodeFallback(text: string): Uint8Array<ArrayBuffer> | null {
  // The tail of "=" signs and white space; any other "=" is outside the alphabet.
  let end = text.length;
  let pad = 0;
  for (let c = text.charCodeAt(end - 1); end > 0; c = text.charCodeAt(--end - 1)) {
    if (c === 0x3d) pad++;
    else if (sextet(c) !== -2) break;
  }

  const out = new Uint8Array(Math.ceil((end * 3) / 4));
  // Three bytes per code unit at most; anything not ASCII fails below anyway.
  const window = new Uint8Array(WINDOW * 3);
  let o = 0;
  let acc = 0;
  let held = 0;
  for (let from = 0; from < end; from += WINDOW) {
    const n = encoder.encodeInto(text.slice(from, Math.min(end, from + WINDOW)), window).written;
    let i = 0;
    while (i < n) {
      // Whole groups of four without white space take the short road.
      if (held === 0 && i + 4 <= n) {
        const a = SEXTET[window[i]];
        const b = SEXTET[window[i + 1]];
        const c = SEXTET[window[i + 2]];
        const d = SEXTET[window[i + 3]];
        if ((a | b | c | d) >= 0) {
          const v = (a << 18) | (b << 12) | (c << 6) | d;
          out[o++] = v >> 16;
          out[o++] = v >> 8;
          out[o++] = v;
          i += 4;
          continue;
        }
      }
      const v = SEXTET[window[i++]];
      if (v === -2) continue;
      if (v === -1) return null;
      acc = (acc << 6) | v;
      if (++held === 4) {
        out[o++] = acc >> 16;
        out[o++] = acc >> 8;
        out[o++] = acc;
        acc = 0;
        held = 0;
      }
    }
  }
  // Padding counts only where it completes the last group.
  if (held === 1 || (pad > 0 && (pad > 2 || (held + pad) % 4 !== 0))) return null;
  if (held === 2) out[o++] = acc >> 4;
  if (held === 3) {
    out[o++] = acc >> 10;
    out[o++] = acc >> 2;
  }
  return out.subarray(0, o);
}
