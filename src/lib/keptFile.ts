import { save_error } from '../core/documents';
import type { FullCore } from '../core/visits';

/**
 * Opens the file a document was saved to when it was opened on this device, without the server.
 * A document never opened here has none: nothing happens. A file gone from the device says so.
 */
export async function openKept(
  { platform, notification, visitPass }: Pick<FullCore, 'platform' | 'notification' | 'visitPass'>,
  key: string,
): Promise<void> {
  const file = visitPass.file(key);
  if (file && !(await platform.fileOpener.open(file.location, file.mime, file.title)))
    notification.showToast(save_error);
}
