import type { BackButton } from '../ports';

// On the web the hardware back button is the browser's back. One extra history entry is kept
// in front, so a press lands here, is turned into the app's back rule, and never leaves the app.
export function historyBack(): BackButton {
  return {
    listen(handler) {
      history.pushState({ app: true }, '');
      const onPop = () => {
        history.pushState({ app: true }, '');
        handler();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}
