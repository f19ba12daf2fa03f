import { mount, unmount } from 'svelte';
import Viewer from './Viewer.svelte';
import { takeBack } from './back';
import { inertOthers, wrapFocus } from './layer';

/** How the in-app viewer shows a type: the browser's own element, or an offer to download. */
export type ViewerKind = 'frame' | 'sandboxed' | 'image' | 'video' | 'audio' | 'download';

// Types that can carry script are framed so that nothing in them runs.
const SCRIPTED = new Set(['text/html', 'application/xhtml+xml', 'application/xml', 'image/svg+xml']);
const FRAMED = new Set(['application/pdf', 'text/plain', 'text/csv']);
const IMAGES = new Set([
  'image/bmp',
  'image/gif',
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/vnd.microsoft.icon',
]);

/** `canPlay` answers for audio and video types, as a media element's canPlayType does. */
export function viewerKind(mime: string, canPlay: (mime: string) => boolean): ViewerKind {
  if (SCRIPTED.has(mime)) return 'sandboxed';
  if (FRAMED.has(mime)) return 'frame';
  if (IMAGES.has(mime)) return 'image';
  if (mime.startsWith('video/') && canPlay(mime)) return 'video';
  if (mime.startsWith('audio/') && canPlay(mime)) return 'audio';
  return 'download';
}

export function browserCanPlay(mime: string): boolean {
  return document.createElement('video').canPlayType(mime) !== '';
}

/** Types a browser hands to the device's own apps: nothing to view, the file is downloaded at once. */
export const HANDED_ON: ReadonlySet<string> = new Set(['text/calendar']);

/** Downloads the file under its name, as a link with a download attribute does. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the address after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

let shown: { close: () => void } | null = null;

/** Shows the file full-screen above the app until it is closed or back is pressed; one at a time. */
export function showViewer(file: Blob, name: string, title: string, kind: ViewerKind): void {
  shown?.close();
  // A CSV is shown as the plain text it is; a browser would only download it.
  const url = URL.createObjectURL(file.type === 'text/csv' ? file.slice(0, file.size, 'text/plain') : file);
  const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const target = document.createElement('div');
  document.body.append(target);
  // Focus stays in the viewer while it is open: the app under it is out of reach.
  const giveBack = inertOthers(target);
  // The back button closes the viewer alone, so that it never stays over another screen.
  const releaseBack = takeBack(() => close());
  const close = () => {
    if (shown !== session) return;
    shown = null;
    releaseBack();
    void unmount(component);
    target.remove();
    giveBack();
    URL.revokeObjectURL(url);
    back?.focus();
  };
  const session = { close };
  const component = mount(Viewer, { target, props: { url, name, title, kind, onclose: close } });
  wrapFocus(target);
  shown = session;
}
