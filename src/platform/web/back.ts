import type { BackButton } from '../ports';

// On the web the hardware back button is the browser's back. One extra history entry is kept
// in front, so a press lands here, is turned into the app's back handlers, and never leaves the
// app. However many handlers listen, there is one entry and one re-push per press.
export function historyBack(): BackButton {
  const handlers = new Set<() => void>();
  const onPop = () => {
    history.pushState({ app: true }, '');
    for (const h of [...handlers]) h();
  };
  return {
    listen(handler) {
      if (handlers.size === 0) {
        history.pushState({ app: true }, '');
        window.addEventListener('popstate', onPop);
      }
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
        if (handlers.size === 0) window.removeEventListener('popstate', onPop);
      };
    },
  };
}
