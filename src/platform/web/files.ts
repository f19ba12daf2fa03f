import type { FileOpener, FileResult, FileStorage } from '../ports';
import { HANDED_ON, browserCanPlay, downloadFile, showViewer, viewerKind } from './viewer';
import { VAULT_FILE } from './vault';

// Saved documents live in the origin-private file system, one folder per kind.
const SCHEME = 'opfs:/';
const FOLDERS = { 'external-data': 'external-data', documents: 'documents' } as const;

/** A single plain name: nothing that could reach another folder. */
function plainName(name: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

/** The folder of an "opfs:/<folder>/" location, or null for any other location. */
function folderName(location: string): string | null {
  if (!location.startsWith(SCHEME) || !location.endsWith('/')) return null;
  const name = location.slice(SCHEME.length, -1);
  return Object.values(FOLDERS).includes(name as never) ? name : null;
}

async function directory(name: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create });
}

export const files: FileStorage = {
  async folder(kind) {
    try {
      await directory(FOLDERS[kind], true);
      return `${SCHEME}${FOLDERS[kind]}/`;
    } catch {
      return null;
    }
  },

  async write(folder, name, bytes): Promise<FileResult> {
    const dirName = folderName(folder);
    let dir: FileSystemDirectoryHandle;
    try {
      if (dirName === null) return { ok: false, stage: 'folder' };
      dir = await directory(dirName, false);
    } catch {
      return { ok: false, stage: 'folder' };
    }
    if (!plainName(name)) return { ok: false, stage: 'file' };
    let handle: FileSystemFileHandle;
    try {
      handle = await dir.getFileHandle(name, { create: true });
    } catch {
      return { ok: false, stage: 'file' };
    }
    let writable: FileSystemWritableFileStream;
    try {
      // A fresh stream: an older, longer file of that name keeps nothing of its own.
      writable = await handle.createWritable({ keepExistingData: false });
    } catch {
      return { ok: false, stage: 'writer' };
    }
    try {
      await writable.write(bytes);
      await writable.close();
      return { ok: true };
    } catch {
      await writable.abort().catch(() => {});
      return { ok: false, stage: 'write' };
    }
  },

  /**
   * Every entry the app made in the file system goes, whatever its folder or name, except the
   * sealed credential record: the credential store removes that itself, in turn with its writes.
   */
  async removeAll() {
    let root: FileSystemDirectoryHandle;
    try {
      root = await navigator.storage.getDirectory();
    } catch {
      return; // No file system: nothing was saved.
    }
    const names: string[] = [];
    try {
      for await (const name of root.keys()) if (name !== VAULT_FILE) names.push(name);
    } catch {
      // What could be listed is removed.
    }
    await Promise.all(names.map((name) => root.removeEntry(name, { recursive: true }).catch(() => {})));
  },
};

export const fileOpener: FileOpener = {
  async open(location, mime, title = '') {
    const slash = location.lastIndexOf('/');
    const dirName = folderName(location.slice(0, slash + 1));
    const name = location.slice(slash + 1);
    if (dirName === null || !plainName(name)) return false;
    try {
      const file = await (await (await directory(dirName, false)).getFileHandle(name)).getFile();
      const typed = file.slice(0, file.size, mime);
      if (HANDED_ON.has(mime)) downloadFile(typed, name);
      else showViewer(typed, name, title, viewerKind(mime, browserCanPlay));
      return true;
    } catch {
      return false;
    }
  },
};
