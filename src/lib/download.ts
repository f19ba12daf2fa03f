import { Ajax, type Fields } from '../core/ajax';
import { notification } from '../core/world';

export const download_error = 'Ошибка загрузки файла';

/**
 * Requests a document's Base64 content. Every failure ends with the download toast, after the
 * server's own message when it sent one. Content that is not text cannot decode: null, silently.
 */
export async function fetchDocument(action: string, fields: Fields): Promise<string | null> {
  const result = await new Ajax(action).send(fields);
  if (!result.status) {
    if (result.error_text !== '') notification.showToast(result.error_text);
    notification.showToast(download_error);
    return null;
  }
  return typeof result.data === 'string' ? result.data : null;
}
