import type { BackButton } from '../ports';

// On the web the hardware back button is the browser's back. One extra history entry is kept
// in front, so a press lands here, is turned into the app's back handlers, and never leaves the
// app. However many handlers listen, there is one entry and one re-push per press. A layer over
// the app (the in-app browser, the viewer, a dialog) takes the press alone while it is open.

const handlers = new Set<() => void>();
const takers: (() => void)[] = [];
let guarded = false;

function onPop(): void {
  history.pushState({ app: true }, '');
  const top = takers.at(-1);
  if (top) top();
  else for (const h of [...handlers]) h();
}

function guard(): void {
  if (guarded) return;
  guarded = true;
  history.pushState({ app: true }, '');
  window.addEventListener('popstate', onPop);
}

/** While the returned release has not been called, a back press goes to this layer only. */
export function takeBack(handler: () => void): () => void {
  guard();
  takers.push(handler);
  return () => {
    const i = takers.lastIndexOf(handler);
    if (i >= 0) takers.splice(i, 1);
  };
}

export function historyBack(): BackButton {
  return {
    listen(handler) {
      guard();
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}
