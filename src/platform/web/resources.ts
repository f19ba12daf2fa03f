/*
 * Adds stylesheets and modules to the running page by address.
 */
import type { Resources } from '../ports';

export const resources: Resources = {
  addStyle(url) {
    return new Promise((resolve) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = url;
      // A stylesheet that fails to load resolves too, so the caller goes on without it and is not
      // told.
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
};
