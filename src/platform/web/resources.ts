import type { Resources } from '../ports';

/** Where a start leaves its addresses for the shell of the next (first_start/question.ts). */
export const PLANNED = '__planned';

export const resources: Resources = {
  addStyle(url) {
    return new Promise((resolve) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = url;
      link.onload = link.onerror = () => resolve();
      document.head.append(link);
    });
  },
  async runModule(url) {
    await import(/* @vite-ignore */ url);
  },
  preloadModule(url) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = url;
    document.head.append(link);
  },
  expectNext(plan) {
    try {
      localStorage.setItem(PLANNED, JSON.stringify(plan));
    } catch {
      // A full or refused storage: the next start waits for the server's names, as this one did.
    }
  },
};
