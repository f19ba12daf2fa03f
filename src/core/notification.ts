import type { Toasts } from '../platform/ports';
import { TOAST_MS } from './constants';
import { label } from './helpers';

export class Notification {
  /** The texts shown so far that may still stand on the display. */
  readonly #shown = new Set<string>();

  constructor(private readonly toasts: Toasts) {}

  showToast(message: string): void {
    // Server messages arrive here too: a toast holds a few lines, never a megabyte.
    const text = label(message);
    this.#shown.add(text);
    this.toasts.show(text, TOAST_MS, 'bottom');
  }

  /** A refusal's message, when it has one; other outcomes show nothing here. */
  showRefusal(outcome: { kind: string; message?: string }): void {
    if (outcome.kind === 'refused' && outcome.message) this.showToast(outcome.message);
  }

  /** A step of a flow succeeded: what the toasts before it said is past, so they go. */
  clear(): void {
    for (const text of this.#shown) this.toasts.dismiss(text);
    this.#shown.clear();
  }
}
