/*
 * Exercises file storage, the opener and the choice of viewer against an in-memory file system
 * served through a stubbed navigator. A test gets its folder location from files.folder, saves
 * with files.write, then reads the result from the fake's maps or opens it with fileOpener. Flags
 * on the fakes make a single step refuse, so that each failure stage can be reached. The object
 * URL functions are mocks, and their recorded arguments give the blob that was shown or
 * downloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { fileOpener, files } from './files';
import { viewerKind } from './viewer';

/** A small origin-private file system: names checked as browsers check them, streams committed on close. */
class FakeDir {
  dirs = new Map<string, FakeDir>();
  files = new Map<string, FakeFile>();
  /**
   * Checked before the lookup, so getFileHandle refuses even a file that exists, and a good name
   * can still end at the file stage.
   */
  failFile = false;
  async getDirectoryHandle(name: string, { create = false } = {}) {
    check(name);
    if (!this.dirs.has(name)) {
      if (!create) throw new DOMException('missing', 'NotFoundError');
      this.dirs.set(name, new FakeDir());
    }
    return this.dirs.get(name)!;
  }
  async getFileHandle(name: string, { create = false } = {}) {
    check(name);
    if (this.failFile) throw new DOMException('refused', 'NoModificationAllowedError');
    if (!this.files.has(name)) {
      if (!create) throw new DOMException('missing', 'NotFoundError');
      this.files.set(name, new FakeFile(name));
    }
    return this.files.get(name)!;
  }
  /**
   * Folders come first, then files, straight from the live maps. removeAll gathers the names
   * before it deletes, so its deletions cannot disturb the listing.
   */
  async *keys() {
    yield* this.dirs.keys();
    yield* this.files.keys();
  }
  async removeEntry(name: string, { recursive = false } = {}) {
    check(name);
    const dir = this.dirs.get(name);
    // A folder with content goes only with recursive set. removeAll needs that for old-documents,
    // which holds b.pdf.
    if (dir && !recursive && (dir.dirs.size > 0 || dir.files.size > 0))
      throw new DOMException('not empty', 'InvalidModificationError');
    if (!this.dirs.delete(name) && !this.files.delete(name))
      throw new DOMException('missing', 'NotFoundError');
  }
}

/**
 * Control characters pass here on purpose of the name tests: 'a\n.pdf' would be stored by the
 * fake, so its refusal has to come from files.write itself.
 */
function check(name: string) {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new TypeError('bad name');
}

class FakeFile {
  bytes = new Uint8Array();
  failWriter = false;
  failWrite = false;
  aborted = 0;
  constructor(readonly name: string) {}
  async createWritable({ keepExistingData = false } = {}) {
    if (this.failWriter) throw new DOMException('busy', 'NoModificationAllowedError');
    // Writes go to this private draft. The stored bytes stay as they were until close puts the
    // draft in their place, so a failed or aborted write changes nothing.
    let draft = keepExistingData ? this.bytes.slice() : new Uint8Array();
    return {
      write: async (blob: Blob) => {
        if (this.failWrite) throw new DOMException('full', 'QuotaExceededError');
        const add = new Uint8Array(await blob.arrayBuffer());
        // The new bytes land at position 0 and any longer tail of the draft survives. Had the
        // 28-byte first document been kept, writing the 5 bytes of 'short' would still leave 28,
        // so the overwrite test depends on keepExistingData being false.
        const next = new Uint8Array(Math.max(draft.length, add.length));
        next.set(draft);
        next.set(add, 0);
        draft = next;
      },
      close: async () => void (this.bytes = draft),
      abort: async () => void this.aborted++,
    };
  }
  async getFile() {
    // The file carries no type, so a type seen on an opened blob was put there by fileOpener.
    return new File([this.bytes], this.name);
  }
}

let root: FakeDir;
const bytes = (text: string) => new Blob([text]);

beforeEach(() => {
  root = new FakeDir();
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  // Assigned anew before each test, so calls[0] is that test's first blob. Every blob gets the
  // same address, which is why contents are checked through the recorded argument.
  URL.createObjectURL = vi.fn(() => 'blob:viewer-1');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Some tests leave their viewer open; without this the next test's queries would find it.
  document.body.innerHTML = '';
});

describe('file storage', () => {
  it('keeps each kind in its own folder', async () => {
    expect(await files.folder('documents')).toBe('opfs:/documents/');
    expect(await files.folder('external-data')).toBe('opfs:/external-data/');
    expect([...root.dirs.keys()]).toEqual(['documents', 'external-data']);
  });

  it('removeAll deletes every file and folder the app made, but leaves the credential record to its store', async () => {
    await files.write((await files.folder('documents'))!, 'a.pdf', bytes('x'));
    await files.write((await files.folder('external-data'))!, 'visit.ics', bytes('y'));
    // Saved by other parts of the app, or by an earlier version, under names of their own.
    root.files.set('journal', new FakeFile('journal'));
    // Planted directly in the fake, since files.write accepts no folder but the two it knows.
    (await root.getDirectoryHandle('old-documents', { create: true })).files.set(
      'b.pdf',
      new FakeFile('b.pdf'),
    );
    root.files.set('vault', new FakeFile('vault'));
    await files.removeAll();
    expect([[...root.dirs.keys()], [...root.files.keys()]]).toEqual([[], ['vault']]);
  });

  it('reports no folder when the file system is not there', async () => {
    // Replaces the stub from beforeEach; folder turns the rejected promise into null.
    vi.stubGlobal('navigator', {
      storage: { getDirectory: async () => Promise.reject(new Error('denied')) },
    });
    expect(await files.folder('documents')).toBeNull();
  });

  it('creates a file, and a shorter document overwrites it to exactly its own length', async () => {
    const folder = (await files.folder('documents'))!;
    expect(await files.write(folder, 'a.pdf', bytes('a much longer first document'))).toEqual({ ok: true });
    expect(await files.write(folder, 'a.pdf', bytes('short'))).toEqual({ ok: true });
    expect(new TextDecoder().decode(root.dirs.get('documents')!.files.get('a.pdf')!.bytes)).toBe('short');
  });

  it.each(['../a.pdf', 'x/a.pdf', 'x\\a.pdf', '..', '.', '', 'a\u0000.pdf', 'a\n.pdf'])(
    'refuses the name %j at the file stage',
    async (name) => {
      const folder = (await files.folder('documents'))!;
      expect(await files.write(folder, name, bytes('x'))).toEqual({ ok: false, stage: 'file' });
      // The name is refused before a handle is asked for with create, so no empty file is left
      // behind.
      expect(root.dirs.get('documents')!.files.size).toBe(0);
    },
  );

  // In turn: a folder not in the list, no closing slash, no scheme, and a path that is cut to
  // 'documents/..', which matches no folder name.
  it.each(['opfs:/other/', 'opfs:/documents', '/documents/', 'opfs:/documents/../'])(
    'refuses the folder %j',
    async (folder) => {
      // With the folder in place, the refusal comes from the location and not from a missing
      // directory.
      await files.folder('documents');
      expect(await files.write(folder, 'a.pdf', bytes('x'))).toEqual({ ok: false, stage: 'folder' });
    },
  );

  it('reports the stage that failed', async () => {
    const folder = (await files.folder('documents'))!;
    const dir = root.dirs.get('documents')!;
    dir.failFile = true;
    expect(await files.write(folder, 'a.pdf', bytes('x'))).toEqual({ ok: false, stage: 'file' });
    dir.failFile = false;
    // A good write first: it creates the file whose flags are set below, and gives the later
    // failure something to preserve.
    await files.write(folder, 'a.pdf', bytes('kept'));
    const file = dir.files.get('a.pdf')!;
    file.failWriter = true;
    expect(await files.write(folder, 'a.pdf', bytes('x'))).toEqual({ ok: false, stage: 'writer' });
    // Opening the writer comes before writing, so this flag must be cleared for the write stage to
    // be reached.
    file.failWriter = false;
    file.failWrite = true;
    expect(await files.write(folder, 'a.pdf', bytes('lost'))).toEqual({ ok: false, stage: 'write' });
    // One abort in all: the writer failure above had no stream to abort.
    expect(file.aborted).toBe(1);
    expect(new TextDecoder().decode(file.bytes)).toBe('kept');
  });
});

describe('the file opener', () => {
  it('shows a PDF in a frame with its type and closes, giving its address back', async () => {
    const folder = (await files.folder('documents'))!;
    await files.write(folder, 'r.pdf', bytes('%PDF-1.7'));
    expect(await fileOpener.open(`${folder}r.pdf`, 'application/pdf')).toBe(true);
    const shown = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
    expect(shown.type).toBe('application/pdf');
    expect(await shown.text()).toBe('%PDF-1.7');
    const frame = screen.getByTitle('Документ r.pdf');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame).toHaveAttribute('src', 'blob:viewer-1');
    expect(frame).not.toHaveAttribute('sandbox');
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:viewer-1');
  });

  it('carries the document’s own title in its bar and in the frame’s name', async () => {
    const folder = (await files.folder('documents'))!;
    await files.write(folder, 'e3b0c442.pdf', bytes('%PDF-1.7'));
    expect(await fileOpener.open(`${folder}e3b0c442.pdf`, 'application/pdf', 'Выписка')).toBe(true);
    const viewer = screen.getByRole('dialog', { name: 'Просмотр документа' });
    // The anchors prove that the bar holds the title alone; the file name appears in the frame's
    // title.
    expect(viewer.querySelector('.what')).toHaveTextContent(/^Выписка$/);
    expect(screen.queryByText('Документ')).not.toBeInTheDocument();
    expect(screen.getByTitle('Выписка e3b0c442.pdf').tagName).toBe('IFRAME');
  });

  it('offers a download for a type the browser cannot show', async () => {
    const folder = (await files.folder('documents'))!;
    await files.write(folder, 'n.docx', bytes('PK'));
    const mime = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    expect(await fileOpener.open(`${folder}n.docx`, mime)).toBe(true);
    const link = screen.getByRole('link', { name: 'Скачать файл' });
    expect(link).toHaveAttribute('href', 'blob:viewer-1');
    expect(link).toHaveAttribute('download', 'n.docx');
  });

  it('downloads a calendar event at once, for the device’s calendar, with no viewer', async () => {
    const folder = (await files.folder('documents'))!;
    await files.write(folder, 'visit.ics', bytes('BEGIN:VCALENDAR'));
    const clicked: { href: string; download: string }[] = [];
    // The address and name are copied at the moment of the click, because the link is gone from
    // the page by the time open has returned.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    expect(await fileOpener.open(`${folder}visit.ics`, 'text/calendar')).toBe(true);
    expect(clicked).toEqual([{ href: 'blob:viewer-1', download: 'visit.ics' }]);
    const saved = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
    expect(saved.type).toBe('text/calendar');
    expect(await saved.text()).toBe('BEGIN:VCALENDAR');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(document.querySelector('a')).toBeNull();
  });

  it('closes on Escape', async () => {
    const folder = (await files.folder('documents'))!;
    await files.write(folder, 'p.png', bytes('png'));
    await fileOpener.open(`${folder}p.png`, 'image/png');
    expect(screen.getByRole('img', { name: 'p.png' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The first location is well formed and fails at the file lookup, which does not create. The
  // others fail in folderName: '../x.pdf' is split at the last slash, leaving
  // 'opfs:/documents/../' as its folder.
  it.each([
    'opfs:/documents/missing.pdf',
    'opfs:/documents/../x.pdf',
    'file:///etc/passwd',
    'opfs:/elsewhere/a.pdf',
  ])('reports false for %j', async (location) => {
    await files.folder('documents');
    expect(await fileOpener.open(location, 'application/pdf')).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('how the viewer shows a type', () => {
  // Passed in place of browserCanPlay, so the result does not hang on the browser running the
  // tests: video/webm plays and gives 'video', while video/x-msvideo does not and falls back to
  // 'download'.
  const plays = (mime: string) => ['video/webm', 'audio/mpeg'].includes(mime);
  it.each([
    ['application/pdf', 'frame'],
    ['text/plain', 'frame'],
    ['text/csv', 'frame'],
    ['text/html', 'sandboxed'],
    ['application/xhtml+xml', 'sandboxed'],
    ['application/xml', 'sandboxed'],
    ['image/svg+xml', 'sandboxed'],
    ['image/png', 'image'],
    ['image/jpeg', 'image'],
    ['image/tiff', 'download'],
    ['video/webm', 'video'],
    ['video/x-msvideo', 'download'],
    ['audio/mpeg', 'audio'],
    ['audio/midi', 'download'],
    ['application/zip', 'download'],
  ])('%s → %s', (mime, kind) => {
    expect(viewerKind(mime, plays)).toBe(kind);
  });
});
