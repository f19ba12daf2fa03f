import { FileOpener as Opener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileOpener, FileResult, FileStorage } from '../ports';
import type { NativeOs } from './browser';

interface Place {
  directory: Directory;
  path: string;
}

// Medical documents stay where only the app can read them. Android: a folder of the app's own
// files, apart from what other libraries keep there, so the exit can empty it; the external files
// folder is readable by any app with the storage permission up to Android 10, and the plugin has
// the media scanner index what is written there. iOS: the Documents folder, which the app does not
// share (no file sharing in Info.plist).
const PLACES = {
  'external-data': { directory: Directory.Data, path: 'documents' },
  documents: { directory: Directory.Documents, path: '' },
} as const satisfies Record<string, Place>;

/** The folders the app's documents live in on each system; on Android the Documents folder is public. */
const PRIVATE: Record<NativeOs, readonly Place[]> = {
  android: [PLACES['external-data']],
  ios: [PLACES['external-data'], PLACES.documents],
};

/** Where earlier versions saved documents on Android. */
const OLD_ANDROID_FOLDER: Place = { directory: Directory.External, path: '' };

const within = (place: Place, name: string) => (place.path === '' ? name : `${place.path}/${name}`);

/** Deletes the files of a folder, not its subfolders; a folder that is not there holds nothing. */
async function removeFilesIn(place: Place): Promise<void> {
  let names: string[];
  try {
    const { files } = await Filesystem.readdir(place);
    names = files.filter((f) => f.type === 'file').map((f) => f.name);
  } catch {
    return;
  }
  await Promise.all(
    names.map((name) =>
      Filesystem.deleteFile({ directory: place.directory, path: within(place, name) }).catch(() => {}),
    ),
  );
}

/**
 * Removes what earlier versions saved to Android's external files folder. Nothing reads those
 * files again: every document is downloaded anew when the patient opens it.
 */
export function removeOldDocuments(os: NativeOs): Promise<void> {
  return os === 'android' ? removeFilesIn(OLD_ANDROID_FOLDER) : Promise.resolve();
}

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

export function nativeFiles(os: NativeOs): { files: FileStorage; fileOpener: FileOpener } {
  // Locations handed out, each with the place it stands for: a write goes only there.
  const folders = new Map<string, Place>();

  const files: FileStorage = {
    async folder(kind) {
      const place = PLACES[kind];
      try {
        const { uri } = await Filesystem.getUri(place);
        const location = uri.endsWith('/') ? uri : `${uri}/`;
        folders.set(location, place);
        return location;
      } catch {
        return null;
      }
    },

    async write(folder, name, bytes): Promise<FileResult> {
      const place = folders.get(folder);
      if (place === undefined) return { ok: false, stage: 'folder' };
      if (!plainName(name)) return { ok: false, stage: 'file' };
      try {
        // Without an encoding the plugin takes Base64 and writes the bytes it stands for,
        // replacing whatever the file held; `recursive` makes the folder the first time.
        await Filesystem.writeFile({
          directory: place.directory,
          path: within(place, name),
          data: await base64Of(bytes),
          recursive: true,
        });
        return { ok: true };
      } catch {
        return { ok: false, stage: 'write' };
      }
    },

    async removeAll() {
      await Promise.all(PRIVATE[os].map(removeFilesIn));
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
