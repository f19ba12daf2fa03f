import type { Platform } from '../platform/ports';
import { decodeBase64 } from './base64';
import type { Notification } from './notification';
import type { Store } from './store';

export const save_error = 'Ошибка сохранения файла';

/** Extension (without the point, case-sensitive) → MIME type handed to the viewer. */
export const extensions: ReadonlyMap<string, string> = new Map([
  ['aac', 'audio/aac'],
  ['avi', 'video/x-msvideo'],
  ['bmp', 'image/bmp'],
  ['bz', 'application/x-bzip'],
  ['csv', 'text/csv'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['eot', 'application/vnd.ms-fontobject'],
  ['epub', 'application/epub+zip'],
  ['gz', 'application/gzip'],
  ['gif', 'image/gif'],
  ['htm', 'text/html'],
  ['html', 'text/html'],
  ['ico', 'image/vnd.microsoft.icon'],
  ['jpeg', 'image/jpeg'],
  ['jpg', 'image/jpeg'],
  ['mid', 'audio/midi'],
  ['midi', 'audio/midi'],
  ['mp3', 'audio/mpeg'],
  ['mpeg', 'video/mpeg'],
  ['mpkg', 'application/vnd.apple.installer+xml'],
  ['odp', 'application/vnd.oasis.opendocument.presentation'],
  ['ods', 'application/vnd.oasis.opendocument.spreadsheet'],
  ['odt', 'application/vnd.oasis.opendocument.text'],
  ['oga', 'audio/ogg'],
  ['ogv', 'video/ogg'],
  ['ogx', 'application/ogg'],
  ['png', 'image/png'],
  ['pdf', 'application/pdf'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['rar', 'application/vnd.rar'],
  ['rtf', 'application/rtf'],
  ['svg', 'image/svg+xml'],
  ['tar', 'application/x-tar'],
  ['tif', 'image/tiff'],
  ['tiff', 'image/tiff'],
  ['ts', 'video/mp2t'],
  ['txt', 'text/plain'],
  ['wav', 'audio/wav'],
  ['weba', 'audio/webm'],
  ['webm', 'video/webm'],
  ['webp', 'image/webp'],
  ['xhtml', 'application/xhtml+xml'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['xml', 'application/xml'],
  ['zip', 'application/zip'],
  ['7z', 'application/x-7z-compressed'],
]);

export type FolderKind = 'external-data' | 'documents';

/** Android keeps documents in the app's external data folder; everything else in its documents. */
export function folderFor(platformName: string): FolderKind {
  return platformName === 'Android' ? 'external-data' : 'documents';
}

const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/**
 * A file name that stays inside its folder: separators, control and reserved characters become
 * "_", a leading point or a reserved device name gets "_" in front, trailing points and spaces go.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  let safe = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/[. ]+$/, '');
  if (safe.startsWith('.') || RESERVED.test(safe.split('.')[0])) safe = `_${safe}`;
  return safe === '' ? '_' : safe;
}

/** Decodes Base64 text into a blob of the given type; null when the text does not decode. */
export function b64toBlob(content: string, contentType = '', sliceSize = 512): Blob | null {
  const chunks = decodeBase64(content, sliceSize);
  return chunks && new Blob(chunks, { type: contentType });
}

export interface DocumentDeps {
  platform: Pick<Platform, 'files' | 'fileOpener'>;
  loading: Store<boolean>;
  notification: Notification;
}

/** Saving and opening documents on the device, built with the ports and stores it uses. */
export function documentSaver({ platform, loading, notification }: DocumentDeps) {
  /**
   * Saves the document when its extension has a MIME type; does nothing at all otherwise. The
   * title says what the document is, for the viewer. Each saver resolves with the saved file's
   * location, null when nothing was written.
   */
  async function save64ByExtension(
    folder: FolderKind,
    fileName: string,
    content: string,
    extension: string,
    title = '',
  ): Promise<string | null> {
    const mime = extensions.get(extension);
    return mime === undefined ? null : savebase64ByMime(folder, fileName, content, mime, title);
  }

  /** Decodes, writes (creating or overwriting) and opens the document in the viewer for its type. */
  async function savebase64ByMime(
    folder: FolderKind,
    fileName: string,
    content: string,
    mime: string,
    title = '',
  ): Promise<string | null> {
    const blob = b64toBlob(content, mime);
    return blob ? saveBlob(folder, fileName, blob, mime, title) : null;
  }

  /** Writes (creating or overwriting) the bytes and opens the file in the viewer for its type. */
  async function saveBlob(
    folder: FolderKind,
    fileName: string,
    blob: Blob,
    mime: string,
    title = '',
  ): Promise<string | null> {
    loading.set(true);
    const location = await platform.files.folder(folder);
    if (location === null) {
      loading.set(false);
      return null;
    }
    const name = safeFileName(fileName);
    const written = await platform.files.write(location, name, blob);
    if (!written.ok) {
      loading.set(false);
      // The folder, file and writer stages end silently; a write that broke off says so.
      if (written.stage === 'write') notification.showToast(save_error);
      return null;
    }
    const opened = platform.fileOpener.open(location + name, mime, title);
    loading.set(false);
    if (!(await opened)) notification.showToast(save_error);
    // The file stays written whatever the viewer made of it.
    return location + name;
  }

  return { save64ByExtension, savebase64ByMime, saveBlob };
}

export type Documents = ReturnType<typeof documentSaver>;
