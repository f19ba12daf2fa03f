import type { Toasts } from '../platform/ports';
import { TOAST_MS } from './constants';
import { label } from './helpers';

export class Notification {
  constructor(private readonly toasts: Toasts) {}

  showToast(message: string): void {
    // Server messages arrive here too: a toast holds a few lines, never a megabyte.
    this.toasts.show(label(message), TOAST_MS, 'bottom');
  }

  /** A refusal's message, when it has one; other outcomes show nothing here. */
  showRefusal(outcome: { kind: string; message?: string }): void {
    if (outcome.kind === 'refused' && outcome.message) this.showToast(outcome.message);
  }
}
