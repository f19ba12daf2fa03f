import type { Toasts } from '../platform/ports';
import { TOAST_MS } from './constants';

export class Notification {
  constructor(private readonly toasts: Toasts) {}

  showToast(message: string): void {
    this.toasts.show(message, TOAST_MS, 'bottom');
  }
}
