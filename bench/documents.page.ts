// The page of the documents benchmark: the app's document saving with the web file storage, on
// a platform whose viewer only notes the hand-over, so that what is timed is decoding and writing.
import { decodeBase64 } from '../src/core/base64';
import { b64toBlob } from '../src/core/documents';
import { buildCore } from '../src/core/build';
import { FakePlatform } from '../src/platform/fake';
import { files } from '../src/platform/web/files';

const handed: string[] = [];
const platform = new FakePlatform();
platform.files = files;
platform.fileOpener = { open: async (location) => (handed.push(location), true) };
const { documents } = buildCore(platform);

const page = window as unknown as { doc: string; bench: unknown };
const show = (chunks: Uint8Array[] | null) =>
  chunks ? chunks.flatMap((c) => Array.from(c)).join(',') : 'fails';

page.bench = {
  handed,
  save: (text: string) => documents.savebase64ByMime('documents', 'bench.pdf', text, 'application/pdf'),
  blob: (text: string) => b64toBlob(text, 'application/pdf'),
  fallback: (text: string) => new Blob(decodeBase64(text, 512, null) ?? [], { type: 'application/pdf' }),
  native: (text: string) =>
    (Uint8Array as unknown as { fromBase64: (t: string) => Uint8Array }).fromBase64(text),
  /** Both decoding paths on the awkward cases: the same bytes, or the same failure. */
  agree: () =>
    [
      'SGVsbG8h',
      'SGVsbA',
      'SGVs\r\nbG8h\n',
      'SGVsbA= =',
      '',
      'SGVs*G8h',
      'SGVsbG8hQ',
      'SG==bG8h',
      'QR==',
      'SGVsbA=',
    ].filter((c) => show(decodeBase64(c, 512)) !== show(decodeBase64(c, 512, null))),
  async saved() {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const file = await (await dir.getFileHandle('bench.pdf')).getFile();
    const a = new Uint8Array(await file.arrayBuffer());
    const b = new Blob(decodeBase64(page.doc, 512, null) ?? []);
    const c = new Uint8Array(await b.arrayBuffer());
    return a.length === c.length && a.every((x, i) => x === c[i]);
  },
};
