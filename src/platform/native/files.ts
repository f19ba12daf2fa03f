import { FileOpener as Opener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileOpener, FileResult, FileStorage } from '../ports';

// Android keeps the app's documents on external storage, in the app's own folder; iOS in the
// app's Documents folder.
const DIRECTORIES = { 'external-data': Directory.External, documents: Directory.Documents } as const;

/** A single plain name: nothing that could reach another folder. */
function plainName(name: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

/** The bytes as Base64 text, encoded by the WebView itself rather than by script. */
function base64Of(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(bytes);
  });
}

export function nativeFiles(): { files: FileStorage; fileOpener: FileOpener } {
  // Locations handed out, each with the directory it stands for: a write goes only there.
  const folders = new Map<string, Directory>();

  const files: FileStorage = {
    async folder(kind) {
      const directory = DIRECTORIES[kind];
      try {
        const { uri } = await Filesystem.getUri({ directory, path: '' });
        const location = uri.endsWith('/') ? uri : `${uri}/`;
        folders.set(location, directory);
        return location;
      } catch {
        return null;
      }
    },

    async write(folder, name, bytes): Promise<FileResult> {
      const directory = folders.get(folder);
      if (directory === undefined) return { ok: false, stage: 'folder' };
      if (!plainName(name)) return { ok: false, stage: 'file' };
      try {
        // Without an encoding the plugin takes Base64 and writes the bytes it stands for,
        // replacing whatever the file held.
        await Filesystem.writeFile({ directory, path: name, data: await base64Of(bytes), recursive: true });
        return { ok: true };
      } catch {
        return { ok: false, stage: 'write' };
      }
    },
  };

  const fileOpener: FileOpener = {
    // The phone's viewer shows the file by its own name: the title has no place there.
    async open(location, mime, _title) {
      const slash = location.lastIndexOf('/');
      const folder = location.slice(0, slash + 1);
      const name = location.slice(slash + 1);
      if (!folders.has(folder) || !plainName(name)) return false;
      try {
        // The name is escaped so that "#", "%" or spaces in it stay part of the file's path.
        await Opener.open({
          filePath: folder + encodeURIComponent(name),
          contentType: mime,
          openWithDefault: true,
        });
        return true;
      } catch {
        return false;
      }
    },
  };

  return { files, fileOpener };
}
