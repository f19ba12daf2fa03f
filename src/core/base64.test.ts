/*
 * Runs the decoder over valid and broken Base64 texts on both of its paths, the native decoder and
 * the fallback. Both must give the same bytes or null, with atob as the reference. Larger
 * generated inputs then check how the fallback cuts chunks and skips white space.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, type NativeDecoder } from './base64';

/**
 * latin1 turns each byte into one character of the same code, the form atob returns, so results
 * can be compared as texts.
 */
const joined = (chunks: Uint8Array[] | null) => (chunks ? Buffer.concat(chunks).toString('latin1') : null);

// Stands in for Uint8Array.fromBase64, which Node 20 lacks: the same forgiving rules, thrown errors.
const native: NativeDecoder = (s) => {
  const bin = atob(s);
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
};

const cases: [string, string, string | null][] = [
  ['whole groups', 'SGVsbG8h', 'Hello!'],
  ['with padding', 'SGVsbG8=', 'Hello'],
  ['two padding signs', 'SGVsbA==', 'Hell'],
  ['without padding', 'SGVsbA', 'Hell'],
  ['broken into lines', 'SGVs\r\nbG8h\nU0dW\tc2JH\f OGg=\n', 'Hello!SGVsbG8h'],
  ['padding apart by white space', 'SGVsbA= =\n', 'Hell'],
  ['the empty text', '', ''],
  ['a bad character', 'SGVs*G8h', null],
  ['a URL-safe character', 'SGVs-G8h', null],
  ['a non-ASCII character', 'SGVsbG8hé', null],
  ['a non-breaking space', 'SGVs\u00a0bG8h', null],
  ['a length remainder of 1', 'SGVsbG8hQ', null],
  ['a remainder of 1 from padding', 'SGVsb===', null],
  ['padding in the middle', 'SG==bG8h', null],
  ['one sign too little padding', 'SGVsbA=', null],
  ['padding after a full group', 'SGVsbG8h=', null],
];

describe('decodeBase64', () => {
  it.each(cases)('%s', (_, text, expected) => {
    // An explicit null forces the fallback; undefined would select the default, the platform's
    // decoder where there is one.
    expect(joined(decodeBase64(text, 512, null))).toBe(expected);
    expect(joined(decodeBase64(text, 512, native))).toBe(expected);
  });

  it('agrees with atob on every case, so both paths follow the same rules', () => {
    for (const [, text, expected] of cases) {
      let reference: string | null;
      try {
        reference = atob(text);
      } catch {
        reference = null;
      }
      expect(reference).toBe(expected);
    }
  });

  it('gathers the fallback in chunks of the slice size, the last one cut to its bytes', () => {
    // 1300 bytes make two full chunks of 512 and a last one of 1300 - 1024 = 276.
    const bytes = Uint8Array.from({ length: 1300 }, (_, i) => (i * 7) & 0xff);
    const chunks = decodeBase64(Buffer.from(bytes).toString('base64'), 512, null)!;
    expect(chunks.map((c) => c.length)).toEqual([512, 512, 276]);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
    expect(joined(decodeBase64(Buffer.from(bytes).toString('base64'), 100, null))).toBe(
      Buffer.from(bytes).toString('latin1'),
    );
  });

  it('decodes text broken by white space anywhere, every length of tail', () => {
    for (let n = 0; n < 40; n++) {
      // The lengths run 0, 38, 76 and so on, leaving remainders 0, 2 and 1 when divided by 3, so
      // no padding, one sign and two signs all occur.
      const bytes = Buffer.from(Array.from({ length: n * 37 + (n % 3) }, (_, i) => (i * 131 + n) & 0xff));
      const encoded = bytes.toString('base64');
      // A break after every n-th character, so white space falls inside groups as well as between them.
      const broken = encoded.replace(new RegExp(`(.{${(n % 7) + 1}})`, 'g'), n % 2 ? '$1\r\n' : '$1 ');
      expect(joined(decodeBase64(broken, 512, null)), `case ${n}`).toBe(bytes.toString('latin1'));
      // The same bytes must come back with the trailing padding removed.
      expect(joined(decodeBase64(encoded.replace(/=+$/, ''), 512, null))).toBe(bytes.toString('latin1'));
    }
  });

  it('turns a native decoder that throws into a failure value', () => {
    const throwing: NativeDecoder = () => {
      throw new SyntaxError('bad');
    };
    expect(decodeBase64('SGVsbG8h', 512, throwing)).toBeNull();
  });
});
