// Forgiving Base64 (the rules of the web's atob): ASCII white space is skipped, trailing "=" may
// be missing, a length remainder of 1 or any other character fails.

export type NativeDecoder = (text: string) => Uint8Array<ArrayBuffer>;

/** The platform's own decoder, where it has one. */
export const nativeDecoder: NativeDecoder | undefined = (
  Uint8Array as unknown as { fromBase64?: NativeDecoder }
).fromBase64?.bind(Uint8Array);

// Sextet value per character code; -1 outside the alphabet, -2 for ASCII white space.
const SEXTET = new Int8Array(128).fill(-1);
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
  native: NativeDecoder | undefined = nativeDecoder,
): Uint8Array<ArrayBuffer>[] | null {
  if (native) {
    try {
      return [native(text)];
    } catch {
      return null;
    }
  }
  return decodeChunked(text, Math.max(1, Math.floor(sliceSize)));
}

function decodeChunked(text: string, sliceSize: number): Uint8Array<ArrayBuffer>[] | null {
  // Where the data ends: one or two "=" are dropped only when the whole length divides by 4.
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || SEXTET[c] !== -2) length++;
  }
  let end = text.length;
  if (length % 4 === 0) {
    for (let pad = 0; pad < 2;) {
      const c = text.charCodeAt(end - 1);
      if (end > 0 && c < 128 && SEXTET[c] === -2) end--;
      else if (end > 0 && c === 0x3d) {
        end--;
        pad++;
        length--;
      } else break;
    }
  }
  if (length % 4 === 1) return null;

  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let chunk = new Uint8Array(sliceSize);
  let at = 0;
  let bits = 0;
  let held = 0;
  const put = (byte: number) => {
    chunk[at++] = byte;
    if (at === sliceSize) {
      chunks.push(chunk);
      chunk = new Uint8Array(sliceSize);
      at = 0;
    }
  };
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? SEXTET[c] : -1;
    if (v === -2) continue;
    if (v === -1) return null;
    bits = (bits << 6) | v;
    held += 6;
    if (held >= 8) {
      held -= 8;
      put((bits >> held) & 0xff);
    }
  }
  if (at > 0) chunks.push(chunk.slice(0, at));
  return chunks;
}
