import type { Outcome } from '../core/api';
import type { Id } from '../core/api/schema';
import { extensions, folderFor } from '../core/documents';
import type { Notification } from '../core/notification';
import type { FullCore } from '../core/visits';

export const download_error = 'Ошибка загрузки файла';

/**
 * Requests a document's Base64 content. Every failure ends with the download toast, after the
 * server's own message when it sent one. Content that is not text cannot decode: null, silently.
 */
export async function fetchDocument(
  notification: Notification,
  request: () => Promise<Outcome<Id>>,
): Promise<string | null> {
  const outcome = await request();
  if (outcome.kind === 'read') return typeof outcome.value === 'string' ? outcome.value : null;
  notification.showRefusal(outcome);
  notification.showToast(download_error);
  return null;
}

/** A document of a records list: how it is asked for, and the file it becomes. */
export interface RecordFile {
  /** Names the saved file among those opened on this device. */
  key: string;
  request: () => Promise<Outcome<Id>>;
  fileName: string;
  ext: string;
  title: string;
}

/**
 * Downloads a records document, saves and opens it, and remembers the saved file, so that the
 * document opens again while the list is a kept one.
 */
export async function downloadRecord(
  {
    documents,
    notification,
    platform,
    visitPass,
  }: Pick<FullCore, 'documents' | 'notification' | 'platform' | 'visitPass'>,
  file: RecordFile,
): Promise<void> {
  const content = await fetchDocument(notification, file.request);
  if (content === null) return;
  const saved = await documents.save64ByExtension(
    folderFor(platform.name),
    file.fileName,
    content,
    file.ext,
    file.title,
  );
  const mime = extensions.get(file.ext);
  if (saved !== null && mime !== undefined)
    visitPass.rememberFile(file.key, { location: saved, mime, title: file.title });
}
