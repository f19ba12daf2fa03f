/*
 * Runs the phones' document storage against an in-memory filesystem and a recording viewer, so
 * each test can compare what was asked of the plugins with what is left on the phone. The first
 * group covers folder locations, writes and opening; the second, what the clean-ups delete and
 * spare; the last takes one document through the app core. One shared object holds the folders,
 * files, call log and the operations told to fail. It is reset before each test, so a test fills
 * in only what it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A fake of @capacitor/filesystem that keeps folders and files as the plugin does on a phone
 * (android/src/main/kotlin/com/capacitorjs/plugins/filesystem/):
 * - getUri resolves a path whether or not it exists (FilesystemPlugin.kt, getUri);
 * - writeFile needs the parent folder unless `recursive` (FilesystemErrors.kt,
 *   missingParentDirectories), and asks the media scanner to index a file written to external
 *   storage (FilesystemPlugin.kt, writeFile: `uri.inExternalStorage`);
 * - readdir lists files and folders by name and type, and fails on a folder that is not there,
 *   as deleteFile does on a missing file (FilesystemErrors.kt, doesNotExist).
 */
const fake = vi.hoisted(() => {
  const roots: Record<string, string> = {
    DATA: 'file:///data/user/0/ru.virel.patient/files',
    EXTERNAL: 'file:///storage/emulated/0/Android/data/ru.virel.patient/files',
    DOCUMENTS: 'file:///var/mobile/Containers/Data/Application/A1B2/Documents',
  };
  // An empty path stands for the root itself: DOCUMENTS with '' gives "DOCUMENTS", while DATA with
  // "documents/a.pdf" gives "DATA/documents/a.pdf".
  const key = (directory: string, path: string) => (path === '' ? directory : `${directory}/${path}`);
  const parent = (k: string) => k.slice(0, k.lastIndexOf('/'));
  return {
    roots,
    key,
    folders: new Set<string>(),
    files: new Map<string, string>(),
    scanned: [] as string[],
    calls: [] as unknown[][],
    fail: new Set<string>(),
    // The roots exist from the start, as on a phone, and every other folder has to be made by a
    // write or a test. `roots` and the helpers stay as they are.
    reset() {
      this.folders = new Set(Object.keys(roots));
      this.files.clear();
      this.scanned.length = 0;
      this.calls.length = 0;
      this.fail.clear();
    },
    parent,
  };
});

// Vitest lifts `vi.mock` above the imports, which is why the state its factory uses is built in
// `vi.hoisted`.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', External: 'EXTERNAL', Documents: 'DOCUMENTS' },
  Filesystem: {
    getUri: async (o: { directory: string; path: string }) => {
      // Logged before the failure check, so a call that fails still counts as made.
      fake.calls.push(['getUri', o]);
      if (fake.fail.has('getUri')) throw new Error('no storage');
      return { uri: fake.roots[o.directory] + (o.path === '' ? '' : `/${o.path}`) };
    },
    writeFile: async (o: { directory: string; path: string; data: string; recursive?: boolean }) => {
      fake.calls.push(['writeFile', o]);
      if (fake.fail.has('writeFile')) throw new Error('disk full');
      const k = fake.key(o.directory, o.path);
      if (!fake.folders.has(fake.parent(k))) {
        if (!o.recursive) throw new Error('Missing parent directory');
        // Climbs from the file's parent until a folder exists: for "DATA/documents/a.pdf" it adds
        // "DATA/documents" and stops at the root "DATA".
        for (let p = fake.parent(k); !fake.folders.has(p); p = fake.parent(p)) fake.folders.add(p);
      }
      fake.files.set(k, o.data);
      if (o.directory === 'EXTERNAL') fake.scanned.push(k);
      return { uri: '' };
    },
    // Not written to `calls`, so an empty log does not show that no folder was listed.
    readdir: async (o: { directory: string; path: string }) => {
      const k = fake.key(o.directory, o.path);
      if (!fake.folders.has(k))
        throw new Error(`'readdir' failed because file at '${o.path}' does not exist.`);
      // Direct children only: listing "DATA/documents" gives "old" as a directory, but not
      // "old/kept.pdf", whose parent is "DATA/documents/old".
      const child = (p: string) => fake.parent(p) === k;
      return {
        files: [
          ...[...fake.folders].filter(child).map((p) => ({ name: p.slice(k.length + 1), type: 'directory' })),
          ...[...fake.files.keys()].filter(child).map((p) => ({ name: p.slice(k.length + 1), type: 'file' })),
        ],
      };
    },
    deleteFile: async (o: { directory: string; path: string }) => {
      fake.calls.push(['deleteFile', o]);
      // `Map.delete` returns false for a key it does not hold, and that becomes the plugin's
      // rejection.
      if (!fake.files.delete(fake.key(o.directory, o.path))) throw new Error('does not exist');
    },
  },
}));

vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: {
    open: async (o: unknown) => {
      fake.calls.push(['open', o]);
      if (fake.fail.has('open')) throw new Error('Activity not found');
    },
  },
}));

const { nativeFiles, removeOldDocuments } = await import('./files');
const { folderFor } = await import('../../core/documents');
const { freshWorld } = await import('../../test/world');

beforeEach(() => fake.reset());

/**
 * The last two bytes, 0x00 and 0xff, would expose a write that treated the content as text. The
 * six bytes make exactly eight Base64 characters, "JVBERgD/", with no padding.
 */
const PDF = new Blob([Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff])], { type: 'application/pdf' });

/** The files held, each under its directory and path. */
const held = () => [...fake.files.keys()].sort();

describe('saved documents on the phones', () => {
  // The fake's URIs have no closing slash, so the one expected here is added by `folder`. The
  // slash matters later: `open` cuts a location after its last "/" and looks that part up among
  // the folders handed out.
  it.each([
    ['external-data', 'DATA', 'documents', `${fake.roots.DATA}/documents/`],
    ['documents', 'DOCUMENTS', '', `${fake.roots.DOCUMENTS}/`],
  ] as const)(
    'the %s folder is the %s directory’s %j, its location ending in "/"',
    async (kind, directory, path, location) => {
      const { files } = nativeFiles('android');
      expect(await files.folder(kind)).toBe(location);
      expect(fake.calls).toEqual([['getUri', { directory, path }]]);
    },
  );

  it('writes the exact bytes as Base64 into the app’s private folder, made on the first write, never indexed', async () => {
    const { files } = nativeFiles('android');
    const folder = (await files.folder('external-data'))!;
    expect(await files.write(folder, 'Результат анализа.pdf', PDF)).toEqual({ ok: true });
    expect(fake.calls.at(-1)).toEqual([
      'writeFile',
      { directory: 'DATA', path: 'documents/Результат анализа.pdf', data: 'JVBERgD/', recursive: true },
    ]);
    expect(held()).toEqual(['DATA/documents/Результат анализа.pdf']);
    expect(fake.scanned).toEqual([]);
  });

  // A null folder means one really handed out, so those rows get past the folder check and fail on
  // the name alone. The first row has a good name and fails on the folder.
  it.each([
    ['a folder it never handed out', 'file:///sdcard/', 'a.pdf', { ok: false, stage: 'folder' }],
    ['a name with a separator', null, '../a.pdf', { ok: false, stage: 'file' }],
    ['the name ".."', null, '..', { ok: false, stage: 'file' }],
  ] as const)('refuses %s', async (_, folder, name, result) => {
    const { files } = nativeFiles('ios');
    const handed = (await files.folder('documents'))!;
    expect(await files.write(folder ?? handed, name, PDF)).toEqual(result);
    expect(fake.calls.some(([c]) => c === 'writeFile')).toBe(false);
  });

  it('a folder that cannot be resolved is null; a write that fails says so', async () => {
    const { files } = nativeFiles('ios');
    fake.fail.add('getUri');
    expect(await files.folder('documents')).toBeNull();
    // The location must be obtained before writes are made to fail; without it the result would be
    // stage 'folder' instead of 'write'.
    fake.fail.clear();
    const folder = (await files.folder('documents'))!;
    fake.fail.add('writeFile');
    expect(await files.write(folder, 'a.pdf', PDF)).toEqual({ ok: false, stage: 'write' });
  });

  it('hands the file to the viewer with its MIME type, the name escaped in the address', async () => {
    const { files, fileOpener } = nativeFiles('android');
    const folder = (await files.folder('external-data'))!;
    // Nothing was written first: `open` checks that the folder was handed out and the name is
    // plain, not that the file exists. In the name "%" becomes %25, the space %20 and "#" %23,
    // while the folder part is passed on unchanged.
    expect(await fileOpener.open(`${folder}50% #2.pdf`, 'application/pdf')).toBe(true);
    expect(fake.calls.at(-1)).toEqual([
      'open',
      { filePath: `${folder}50%25%20%232.pdf`, contentType: 'application/pdf', openWithDefault: true },
    ]);
  });

  it('the viewer’s failure, or a file outside the folders, is false', async () => {
    const { files, fileOpener } = nativeFiles('android');
    const folder = (await files.folder('external-data'))!;
    fake.fail.add('open');
    expect(await fileOpener.open(`${folder}a.pdf`, 'application/pdf')).toBe(false);
    // With the viewer working again, the second false can come only from the folder check. The
    // single logged call is the first attempt, so the refused file never reached the viewer.
    fake.fail.clear();
    expect(await fileOpener.open('file:///etc/a.pdf', 'application/pdf')).toBe(false);
    expect(fake.calls.filter(([c]) => c === 'open')).toHaveLength(1);
  });
});

describe('the files left on a phone', () => {
  /** What the app and others have put on the phone: its documents, another library's file, the patient's own. */
  function filled() {
    for (const folder of ['DATA/documents', 'DATA/documents/old', 'DOCUMENTS/saved', 'EXTERNAL/cache'])
      fake.folders.add(folder);
    // Nine files, with at least one directly in each folder a clean-up may empty and one in a
    // subfolder or beside it that has to survive.
    for (const file of [
      'DATA/documents/a.pdf',
      'DATA/documents/visit.ics',
      'DATA/documents/old/kept.pdf',
      'DATA/library.db',
      'DOCUMENTS/b.pdf',
      'DOCUMENTS/saved/c.pdf',
      'EXTERNAL/d.pdf',
      'EXTERNAL/e.ics',
      'EXTERNAL/cache/f.bin',
    ])
      fake.files.set(file, 'x');
  }

  // The lists are in the sorted order `held` returns. Android loses two of the nine files, a.pdf
  // and visit.ics in DATA/documents; iOS loses DOCUMENTS/b.pdf as well.
  it.each([
    // Android's Documents folder is public: what is there the patient can see, and keeps.
    [
      'android',
      [
        'DATA/documents/old/kept.pdf',
        'DATA/library.db',
        'DOCUMENTS/b.pdf',
        'DOCUMENTS/saved/c.pdf',
        'EXTERNAL/cache/f.bin',
        'EXTERNAL/d.pdf',
        'EXTERNAL/e.ics',
      ],
    ],
    // iOS's Documents folder is the app's own.
    [
      'ios',
      [
        'DATA/documents/old/kept.pdf',
        'DATA/library.db',
        'DOCUMENTS/saved/c.pdf',
        'EXTERNAL/cache/f.bin',
        'EXTERNAL/d.pdf',
        'EXTERNAL/e.ics',
      ],
    ],
  ] as const)('the exit on %s deletes the files of the app’s private folders only', async (os, left) => {
    filled();
    // No folder is asked for first: `removeAll` works from the system's fixed list of places, so
    // it also clears documents saved in an earlier run.
    await nativeFiles(os).files.removeAll();
    expect(held()).toEqual(left);
  });

  // After the reset "DATA/documents" does not exist, so listing it throws; that is taken as an
  // empty folder and no deletion follows.
  it('the exit with no document ever saved has nothing to do and does not fail', async () => {
    await expect(nativeFiles('android').files.removeAll()).resolves.toBeUndefined();
    expect(fake.calls).toEqual([]);
  });

  it('on Android, what earlier versions saved to the external files folder goes; its folders stay', async () => {
    filled();
    await removeOldDocuments('android');
    expect(held().filter((f) => f.startsWith('EXTERNAL/'))).toEqual(['EXTERNAL/cache/f.bin']);
    // The six are the four files under DATA and the two under DOCUMENTS.
    expect(held().filter((f) => !f.startsWith('EXTERNAL/'))).toHaveLength(6);
  });

  it('on iOS nothing was saved elsewhere, and nothing is removed', async () => {
    filled();
    await removeOldDocuments('ios');
    expect(held()).toHaveLength(9);
    expect(fake.calls).toEqual([]);
  });
});

describe('a document saved on a phone', () => {
  it('reaches the file as the server’s own Base64 and opens as its type', async () => {
    const { fake: platform, core } = freshWorld();
    // Lays the phone's `files` and `fileOpener` over the test world's platform, so the core's save
    // goes through the code under test.
    Object.assign(platform, nativeFiles('android'));
    const content = Buffer.from('%PDF-1.4 анализ').toString('base64');
    // The Base64 arrives broken by a newline after every eight characters, here three in 28. The
    // stored text must equal the unbroken original.
    await core.documents.save64ByExtension(
      folderFor('Android'),
      'analizy.pdf',
      content.replace(/(.{8})/g, '$1\n'),
      'pdf',
    );
    expect(fake.files.get('DATA/documents/analizy.pdf')).toBe(content);
    expect(fakeCalls('open')).toEqual([
      {
        filePath: `${fake.roots.DATA}/documents/analizy.pdf`,
        contentType: 'application/pdf',
        openWithDefault: true,
      },
    ]);
  });
});

/**
 * Only the arguments of the calls with that name, in the order they were made.
 */
function fakeCalls(name: string): unknown[] {
  return fake.calls.filter(([c]) => c === name).map(([, o]) => o);
}
