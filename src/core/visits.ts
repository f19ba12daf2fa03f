import { Appointment } from './appointment';
import type { Core } from './build';
import { MonthCalendar } from './calendar';
import { VisitMove } from './move';
import { paymentOpener } from './payment';
import { VisitPass } from './visitPass';

// Booking and the records are no part of a start: their single instances are built when a screen
// that uses them first asks, and their code loads with those screens.

export interface Visits {
  appointment: Appointment;
  calendar: MonthCalendar;
  openPayment: (link: string) => void;
  visitPass: VisitPass;
  move: VisitMove;
}

/** The core with booking and the records. */
export type FullCore = Core & Visits;

function buildVisits(core: Core): FullCore {
  const { platform, city, Cpage, final_page_type, page_name } = core;
  const appointment = new Appointment();
  // Every arrival on the home screen discards a booking in progress.
  page_name.subscribe((name) => name === 'main' && appointment.clear());
  return {
    ...core,
    appointment,
    calendar: new MonthCalendar(core.startedAt),
    openPayment: paymentOpener({ platform, Cpage, final_page_type }),
    visitPass: new VisitPass(platform.credentialStore, city),
    move: new VisitMove(page_name),
  };
}

/**
 * The core's booking and records, built once per core, on first use; the full core shares the
 * core's parts, so handed in again it gives itself back.
 */
export function withVisits(core: Core): FullCore {
  return core.parts.of(buildVisits, core);
}
