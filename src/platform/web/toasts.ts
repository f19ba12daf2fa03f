import type { Toasts } from '../ports';

/**
 * Toasts drawn by the app itself at the bottom of the display, read out by screen readers. The
 * live region stands from the start, so that the first toast of a run is heard too. One toast of
 * a text shows at a time: a repeat replaces it. The screen is lifted by the toasts' height
 * (`--toast-room`), so that they never lie over its controls.
 */
export function domToasts(): Toasts {
  const shown = new Map<string, { node: HTMLElement; timer: ReturnType<typeof setTimeout> }>();
  let layer = createLayer();

  function remove(message: string) {
    const toast = shown.get(message);
    if (!toast) return;
    clearTimeout(toast.timer);
    toast.node.remove();
    shown.delete(message);
  }

  return {
    show(message, durationMs) {
      if (!layer.isConnected) {
        layer = createLayer();
        shown.clear();
      }
      remove(message);
      const node = document.createElement('div');
      node.className = 'toast';
      node.textContent = message;
      layer.append(node);
      shown.set(message, { node, timer: setTimeout(() => remove(message), durationMs) });
    },
    dismiss: remove,
  };
}

function createLayer(): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'toasts';
  layer.setAttribute('role', 'status');
  layer.setAttribute('aria-live', 'polite');
  document.body.append(layer);
  if (typeof ResizeObserver !== 'undefined')
    new ResizeObserver(() => {
      const room = layer.childElementCount === 0 ? 0 : layer.offsetHeight;
      document.documentElement.style.setProperty('--toast-room', `${room}px`);
    }).observe(layer);
  return layer;
}
