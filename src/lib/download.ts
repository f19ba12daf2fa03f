import type { Outcome } from '../core/api';
import type { Id } from '../core/api/schema';
import type { Notification } from '../core/notification';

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
