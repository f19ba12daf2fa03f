/*
 * Checks the way of a document from Base64 text to a file opened in the viewer: the extension
 * table, digest names, folder choice, file name cleaning and decoding on their own, then the whole
 * path through documentSaver. The saving tests run on a fake platform that records written files,
 * viewer calls and toasts, together with the core's real loading store and notification. Each of
 * them takes a fresh world first, so no records carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Core } from './build';
import { b64toBlob, documentSaver, extensions, folderFor, safeFileName, save_error } from './documents';
import { digestName } from './documentName';
import { freshWorld } from '../test/world';
import type { FakePlatform } from '../platform/fake';
import type { FileResult } from '../platform/ports';

/**
 * saver and watchLoading read these two when called, so a test must assign both from freshWorld
 * before using either.
 */
let fake: FakePlatform;
let core: Core;

/** The saver over the fake platform and the core's stores (the core hands out a door to it). */
const saver = () => documentSaver({ platform: fake, loading: core.loading, notification: core.notification });

const HELLO = Buffer.from('Hello, document!').toString('base64');

/** Every value `loading` takes from now on. */
function watchLoading(): boolean[] {
  const seen: boolean[] = [];
  // subscribe reports the current value at once; that first call is skipped so that only later
  // changes are listed.
  let first = true;
  core.loading.subscribe((v) => {
    if (!first) seen.push(v);
    first = false;
  });
  return seen;
}

describe('the extension table', () => {
  it.each([
    ['pdf', 'application/pdf'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['7z', 'application/x-7z-compressed'],
    ['ts', 'video/mp2t'],
    ['jpg', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['htm', 'text/html'],
    ['html', 'text/html'],
    ['tif', 'image/tiff'],
    ['tiff', 'image/tiff'],
    ['mid', 'audio/midi'],
    ['midi', 'audio/midi'],
    ['PDF', undefined],
    ['Jpg', undefined],
    ['.pdf', undefined],
    ['exe', undefined],
    ['constructor', undefined],
    ['', undefined],
  ])('%s → %s', (ext, mime) => {
    // The lookup is exact, so capitals or a leading point find nothing. A Map has no inherited
    // keys, which is why 'constructor' is undefined as well.
    expect(extensions.get(ext)).toBe(mime);
  });

  it('holds the forty-nine extensions', () => {
    expect(extensions.size).toBe(49);
  });
});

describe('names and folders', () => {
  it.each([
    ['Консультация терапевта', 'pdf', '7a65f84e91f3b212e69a1fa9e72767fa.pdf'],
    ['Направление на МРТ', 'docx', '233aa3a886dcb97f27c5c4291a7eb81f.docx'],
    ['', 'pdf', 'abdf095626d4a4ab2bcd4167b128c1f1.pdf'],
    ['Hello', 'txt', '151d357b955c7bca5499deb1361898f8.txt'],
  ])('the digest name of %j with %s', (title, ext, name) => {
    // The extension is part of the hashed text, so an empty title still hashes ".pdf" and yields a
    // full name.
    expect(digestName(title, ext)).toBe(name);
  });

  it.each([
    ['Android', 'external-data'],
    ['iOS', 'documents'],
    ['web', 'documents'],
    ['android', 'documents'],
  ])('platform %s keeps documents in %s', (name, kind) => {
    // Only the exact spelling 'Android' selects the external data folder; 'android' falls to
    // documents like any other name.
    expect(folderFor(name)).toBe(kind);
  });

  // Replacement comes first, then trimming of the end, then the prefix. '../../documents/x.pdf'
  // turns into '.._.._documents_x.pdf' and gets "_" for its leading point; '..' is trimmed to
  // nothing and ends as '_'. For device names the part before the first point counts, so 'CON.pdf'
  // is prefixed and 'CONSULT.pdf' is not.
  it.each([
    ['analizy_01-02-2025_12.pdf', 'analizy_01-02-2025_12.pdf'],
    ['../../documents/x.pdf', '_.._.._documents_x.pdf'],
    ['..\\..\\x.pdf', '_.._.._x.pdf'],
    ['..', '_'],
    ['.pdf', '_.pdf'],
    ['.hidden.pdf', '_.hidden.pdf'],
    ['a\u0000b\nc\u007f.pdf', 'a_b_c_.pdf'],
    ['a:b*c?"<>|.pdf', 'a_b_c_____.pdf'],
    ['CON.pdf', '_CON.pdf'],
    ['lpt1', '_lpt1'],
    ['CONSULT.pdf', 'CONSULT.pdf'],
    ['name.pdf. . ', 'name.pdf'],
    ['', '_'],
    ['Результат анализа.pdf', 'Результат анализа.pdf'],
  ])('a server name %j is saved as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    // Cleaning a clean name must change nothing, so a name may pass through twice.
    expect(safeFileName(safe)).toBe(safe);
  });
});

describe('b64toBlob', () => {
  it('labels the bytes with the MIME type, the empty text when none is given', async () => {
    const blob = b64toBlob(HELLO, 'application/pdf')!;
    expect(blob.type).toBe('application/pdf');
    expect(Buffer.from(await blob.arrayBuffer()).toString()).toBe('Hello, document!');
    expect(b64toBlob(HELLO)!.type).toBe('');
  });

  it('gives the same bytes whatever the slice size', async () => {
    // The bytes repeat every 251, which fits neither slice size, so a lost or swapped slice would
    // show in the comparison.
    const text = Buffer.from(Uint8Array.from({ length: 3000 }, (_, i) => i % 251)).toString('base64');
    const a = Buffer.from(await b64toBlob(text, '', 512)!.arrayBuffer());
    const b = Buffer.from(await b64toBlob(text, '', 7)!.arrayBuffer());
    expect(a.length).toBe(3000);
    expect(a.equals(b)).toBe(true);
  });

  it('fails on text that does not decode', () => {
    // Nine characters leave one over after two groups of four, and a single Base64 character
    // carries six bits, too few for a byte.
    expect(b64toBlob('SGVsbG8hQ', 'application/pdf')).toBeNull();
  });
});

describe('saving a document', () => {
  it('writes, hands the file to the viewer and clears loading without waiting for it', async () => {
    ({ fake, core } = freshWorld());
    const seen = watchLoading();
    let answer!: (ok: boolean) => void;
    // This viewer records the call but answers only when the test calls answer, which keeps open
    // pending while loading is checked.
    fake.fileOpener.open = async (location, mime) => {
      fake.viewerOpened.push({ location, mime });
      return new Promise<boolean>((r) => (answer = r));
    };
    const saving = saver().savebase64ByMime('documents', 'a.pdf', HELLO, 'application/pdf');
    await Promise.resolve();
    // saveBlob sets loading before its first await, so it is already true here.
    expect(core.loading.get()).toBe(true);
    // A timer turn lets the pending folder and write steps finish, which brings the saver up to
    // the unanswered viewer.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.viewerOpened).toEqual([{ location: 'fake://documents/a.pdf', mime: 'application/pdf' }]);
    expect(core.loading.get()).toBe(false);
    answer(true);
    // The saver itself does wait for the viewer's answer, since a refusal has to raise a toast.
    await saving;
    expect(seen).toEqual([true, false]);
    const file = fake.written.get('fake://documents/a.pdf')!;
    expect(file.type).toBe('application/pdf');
    expect(Buffer.from(await file.arrayBuffer()).toString()).toBe('Hello, document!');
    expect(fake.toastsShown).toEqual([]);
  });

  it('saves through the table and into the folder it is given', async () => {
    ({ fake, core } = freshWorld());
    await saver().save64ByExtension('external-data', 'b.docx', HELLO, 'docx');
    expect(fake.viewerOpened).toEqual([
      {
        location: 'fake://external-data/b.docx',
        mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      },
    ]);
  });

  it('writes a server name only in its safe form', async () => {
    ({ fake, core } = freshWorld());
    await saver().savebase64ByMime('documents', '../x.pdf', HELLO, 'application/pdf');
    expect([...fake.written.keys()]).toEqual(['fake://documents/_.._x.pdf']);
    // The viewer must get the cleaned name too, or it would be sent to a location where nothing
    // was written.
    expect(fake.viewerOpened[0].location).toBe('fake://documents/_.._x.pdf');
  });

  // One saving that goes wrong: what is upset, then the loading changes, file, viewer call and
  // toasts expected. Content and extension fall back to a valid PDF case when left out.
  type Row = {
    what: string;
    setup?: (fake: FakePlatform) => void;
    content?: string;
    ext?: string;
    loading: boolean[];
    written: boolean;
    opened: boolean;
    toasts: string[];
  };
  // Builds a setup that makes the fake's write fail at the given stage; void drops the assigned
  // value.
  const writeFails = (stage: Extract<FileResult, { ok: false }>['stage']) => (fake: FakePlatform) =>
    void (fake.writeFails = { ok: false, stage });

  // The first two rows end before saveBlob, so loading never changes. The later ones must each
  // bring it back to false, and only a broken write or a failing viewer shows a toast.
  it.each<Row>([
    {
      what: 'an extension outside the table',
      ext: 'PDF',
      loading: [],
      written: false,
      opened: false,
      toasts: [],
    },
    {
      what: 'text that does not decode',
      content: 'SGVs*G8h',
      loading: [],
      written: false,
      opened: false,
      toasts: [],
    },
    {
      what: 'a folder that cannot be resolved',
      setup: (f) => void (f.folderFails = true),
      loading: [true, false],
      written: false,
      opened: false,
      toasts: [],
    },
    {
      what: 'a file that cannot be got',
      setup: writeFails('file'),
      loading: [true, false],
      written: false,
      opened: false,
      toasts: [],
    },
    {
      what: 'no writer',
      setup: writeFails('writer'),
      loading: [true, false],
      written: false,
      opened: false,
      toasts: [],
    },
    {
      what: 'a write that breaks off',
      setup: writeFails('write'),
      loading: [true, false],
      written: false,
      opened: false,
      toasts: [save_error],
    },
    {
      what: 'a viewer that fails',
      // The write has succeeded by then, so the file stays although the toast appears.
      setup: (f) => void (f.viewerFails = true),
      loading: [true, false],
      written: true,
      opened: true,
      toasts: [save_error],
    },
  ])('$what', async (row) => {
    ({ fake, core } = freshWorld());
    row.setup?.(fake);
    const seen = watchLoading();
    await saver().save64ByExtension('documents', 'c.pdf', row.content ?? HELLO, row.ext ?? 'pdf');
    expect(seen).toEqual(row.loading);
    expect(core.loading.get()).toBe(false);
    expect(fake.written.has('fake://documents/c.pdf')).toBe(row.written);
    expect(fake.viewerOpened.length > 0).toBe(row.opened);
    expect(fake.toastsShown).toEqual(row.toasts);
  });

  it('leaves loading as it was when the text does not decode', async () => {
    ({ fake, core } = freshWorld());
    // Decoding comes before loading is touched, so a true set by other work must survive the
    // failed save.
    core.loading.set(true);
    await saver().savebase64ByMime('documents', 'd.pdf', 'A', 'application/pdf');
    expect(core.loading.get()).toBe(true);
  });
});
