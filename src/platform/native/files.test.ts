/*
 * Checks how documents are written to the phone's folders and handed to its viewer, with the
 * filesystem and file-opener plugins faked. A test first asks for a folder, since writing and
 * opening accept only locations that the same nativeFiles() object has handed out. The fakes
 * record each call before failing on request, so a refusal made in our own code (no call) can be
 * told from a plugin's failure (a call and a false result). The last test goes through the core
 * document code as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One location comes without a final slash and the other with it, so both ways through the slash
 * handling in folder() are taken.
 */
const fake = vi.hoisted(() => ({
  uris: {
    EXTERNAL: 'file:///storage/emulated/0/Android/data/ru.virel.patient/files',
    DOCUMENTS: 'file:///var/mobile/Containers/Data/Application/A1B2/Documents/',
  } as Record<string, string>,
  calls: [] as unknown[][],
  fail: new Set<string>(),
}));

// Directory is faked too, since files.ts reads its two members while it loads; the strings double
// as keys into the fake locations.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL', Documents: 'DOCUMENTS' },
  Filesystem: {
    getUri: async (o: { directory: string; path: string }) => {
      fake.calls.push(['getUri', o]);
      if (fake.fail.has('getUri')) throw new Error('no storage');
      return { uri: fake.uris[o.directory] };
    },
    writeFile: async (o: unknown) => {
      fake.calls.push(['writeFile', o]);
      if (fake.fail.has('writeFile')) throw new Error('disk full');
      return { uri: '' };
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

const { nativeFiles } = await import('./files');
const { folderFor } = await import('../../core/documents');
const world = await import('../../core/world');
const { freshWorld } = await import('../../test/world');

// Emptied in place, because the mocks hold on to these same objects.
beforeEach(() => {
  fake.calls.length = 0;
  fake.fail.clear();
});

/**
 * The 0x00 and 0xff bytes would not survive being treated as text. In Base64, 25 50 44 gives
 * "JVBE" and 46 00 ff gives "RgD/", hence the "JVBERgD/" expected below, with no padding.
 */
const PDF = new Blob([Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff])], { type: 'application/pdf' });

describe('saved documents on the phones', () => {
  it.each([
    ['external-data', 'EXTERNAL', 'file:///storage/emulated/0/Android/data/ru.virel.patient/files/'],
    ['documents', 'DOCUMENTS', 'file:///var/mobile/Containers/Data/Application/A1B2/Documents/'],
  ] as const)(
    'the %s folder is the %s directory, its location ending in "/"',
    async (kind, directory, location) => {
      const { files } = nativeFiles();
      expect(await files.folder(kind)).toBe(location);
      expect(fake.calls).toEqual([['getUri', { directory, path: '' }]]);
    },
  );

  it('writes the exact bytes as Base64 under the name, in the folder’s directory', async () => {
    const { files } = nativeFiles();
    const folder = (await files.folder('external-data'))!;
    expect(await files.write(folder, 'Результат анализа.pdf', PDF)).toEqual({ ok: true });
    expect(fake.calls.at(-1)).toEqual([
      'writeFile',
      { directory: 'EXTERNAL', path: 'Результат анализа.pdf', data: 'JVBERgD/', recursive: true },
    ]);
  });

  // A null folder in the table stands for one really handed out, so those rows get past the folder
  // check and fail on the name. The folder is checked first, and the stage in the result tells
  // which check refused.
  it.each([
    ['a folder it never handed out', 'file:///sdcard/', 'a.pdf', { ok: false, stage: 'folder' }],
    ['a name with a separator', null, '../a.pdf', { ok: false, stage: 'file' }],
    ['the name ".."', null, '..', { ok: false, stage: 'file' }],
  ] as const)('refuses %s', async (_, folder, name, result) => {
    const { files } = nativeFiles();
    const handed = (await files.folder('documents'))!;
    expect(await files.write(folder ?? handed, name, PDF)).toEqual(result);
    expect(fake.calls.some(([c]) => c === 'writeFile')).toBe(false);
  });

  it('a folder that cannot be resolved is null; a write that fails says so', async () => {
    const { files } = nativeFiles();
    fake.fail.add('getUri');
    expect(await files.folder('documents')).toBeNull();
    // The failed attempt registered no location, so the folder is asked for again before the write
    // is tried.
    fake.fail.clear();
    const folder = (await files.folder('documents'))!;
    fake.fail.add('writeFile');
    expect(await files.write(folder, 'a.pdf', PDF)).toEqual({ ok: false, stage: 'write' });
  });

  it('hands the file to the viewer with its MIME type, the name escaped in the address', async () => {
    const { files, fileOpener } = nativeFiles();
    const folder = (await files.folder('documents'))!;
    // Only the name is escaped: "%" becomes %25, the space %20 and "#" %23, so "50% #2.pdf" turns
    // into "50%25%20%232.pdf" while the folder part stays as it was handed out.
    expect(await fileOpener.open(`${folder}50% #2.pdf`, 'application/pdf')).toBe(true);
    expect(fake.calls.at(-1)).toEqual([
      'open',
      { filePath: `${folder}50%25%20%232.pdf`, contentType: 'application/pdf', openWithDefault: true },
    ]);
  });

  it('the viewer’s failure, or a file outside the folders, is false', async () => {
    const { files, fileOpener } = nativeFiles();
    const folder = (await files.folder('external-data'))!;
    fake.fail.add('open');
    expect(await fileOpener.open(`${folder}a.pdf`, 'application/pdf')).toBe(false);
    fake.fail.clear();
    expect(await fileOpener.open('file:///etc/a.pdf', 'application/pdf')).toBe(false);
    // Just the first attempt reached the plugin; the file under /etc/ was refused before any call.
    expect(fake.calls.filter(([c]) => c === 'open')).toHaveLength(1);
  });
});

describe('a document saved on a phone', () => {
  it('reaches the file as the server’s own Base64 and opens as its type', async () => {
    // The native file ports replace the ones on the object freshWorld() returns, and the core code
    // then runs on them.
    Object.assign(freshWorld(), nativeFiles());
    const content = Buffer.from('%PDF-1.4 анализ').toString('base64');
    // The text is 21 bytes, so 28 Base64 characters, and a line break goes in after every eighth:
    // three in all. The data written must come out without them.
    await world.documents.save64ByExtension(
      folderFor('Android'),
      'analizy.pdf',
      content.replace(/(.{8})/g, '$1\n'),
      'pdf',
    );
    expect(fakeCalls('writeFile')).toEqual([
      { directory: 'EXTERNAL', path: 'analizy.pdf', data: content, recursive: true },
    ]);
    expect(fakeCalls('open')).toEqual([
      {
        filePath: `${fake.uris.EXTERNAL}/analizy.pdf`,
        contentType: 'application/pdf',
        openWithDefault: true,
      },
    ]);
  });
});

/**
 * The arguments of each recorded call to one plugin method, in call order.
 */
function fakeCalls(name: string): unknown[] {
  return fake.calls.filter(([c]) => c === name).map(([, o]) => o);
}
