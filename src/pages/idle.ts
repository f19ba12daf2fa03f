interface Flag {
  get(): boolean;
  subscribe(run: (value: boolean) => void): () => void;
}

/** The longest a prefetch waits for an idle moment on a page that is never idle. */
export const IDLE_TIMEOUT_MS = 2000;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 200);
}

/**
 * Runs `work` once the screen just set has drawn what it loads: a frame for it to start its
 * request, the end of `loading`, the frame that shows the answer, then an idle moment.
 */
export function afterFirstContent(loading: Flag, work: () => void): void {
  requestAnimationFrame(() => {
    let done = false;
    const stop = loading.subscribe((on) => {
      if (on || done) return;
      done = true;
      // Called at once by subscribe, the callback cannot stop it yet.
      queueMicrotask(() => stop());
      requestAnimationFrame(() => whenIdle(work));
    });
  });
}
