import type { Toasts } from '../ports';

/** Toasts drawn by the app itself at the bottom of the display, read out by screen readers. */
export function domToasts(): Toasts {
  let layer: HTMLElement | null = null;
  return {
    show(message, durationMs) {
      if (!layer || !layer.isConnected) {
        layer = document.createElement('div');
        layer.className = 'toasts';
        layer.setAttribute('role', 'status');
        layer.setAttribute('aria-live', 'polite');
        document.body.append(layer);
      }
      const toast = document.createElement('div');
      toast.className = 'toast';
      toast.textContent = message;
      layer.append(toast);
      setTimeout(() => toast.remove(), durationMs);
    },
  };
}
