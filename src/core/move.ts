import type { Id } from './api';
import type { Store } from './store';

// Moving a visit: a booking that, once created, cancels the visit it replaces. Never before: a
// booking that fails, or a patient who leaves the booking, leaves the old visit as it was.

/** The visit being moved: its id and when it stood, "28.12.2026 09:00". */
export interface Moving {
  id: Id;
  when: string;
}

/** How the move ended, for the result screen. */
export interface Moved {
  when: string;
  cancelled: boolean;
}

/** The pages a move goes through; any other page leaves it. */
const MOVE_PAGES: ReadonlySet<string> = new Set(['appointment_step_4', 'appointment_step_5']);

export class VisitMove {
  #moving: Moving | null = null;
  #moved: Moved | null = null;

  constructor(page_name: Store<string>) {
    page_name.subscribe((name) => {
      if (!MOVE_PAGES.has(name)) this.#moving = null;
      if (name !== 'appointment_step_final') this.#moved = null;
    });
  }

  get moving(): Moving | null {
    return this.#moving;
  }

  get moved(): Moved | null {
    return this.#moved;
  }

  /** A booking step's header: a move says so, and which visit it moves. */
  header(step: number): { title: string; step: string } {
    const line = `Шаг ${step} из 5`;
    return this.#moving
      ? { title: 'Перенос записи', step: `${line} · с ${this.#moving.when}` }
      : { title: 'Запись', step: line };
  }

  /** The next booking moves this visit; set just before the booking's step 4. */
  start(moving: Moving): void {
    this.#moving = moving;
    this.#moved = null;
  }

  /** Once the new visit is created: cancels the old one, and keeps how that went. */
  async finish(cancel: (id: Id) => Promise<boolean>): Promise<void> {
    const moving = this.#moving;
    if (!moving) return;
    this.#moving = null;
    this.#moved = { when: moving.when, cancelled: await cancel(moving.id) };
  }
}
