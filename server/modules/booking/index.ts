/*
 * Gathers booking into one ServerModule: its seed, its HTTP routes and a table that maps action
 * names to handlers. The catalogue and schedule actions are registered bare, while those on client
 * data, holds, appointments and payments go through signedIn.
 */
import { signedIn, type ServerModule } from '../../context';
import {
  cancelAppointment,
  createAppointment,
  getClientInfo,
  holdAppointment,
  repeatPay,
} from './appointments';
import { getClinics, getDoctors, getSpecializations, portraitRoute } from './catalogue';
import { returnRoutes } from './payment-page';
import { getSchedule } from './schedule';
import { seed } from './seed';

/** Booking's actions by name, and its routes of its own. */
export const booking: ServerModule = {
  seed,
  routes(app, { db }) {
    portraitRoute(app, db);
    // Takes no database, since the return pages answer from the query alone.
    returnRoutes(app);
  },
  actions: {
    get_specializations: getSpecializations,
    get_doctors: getDoctors,
    get_clinics: getClinics,
    get_schedule: getSchedule,
    get_client_info: signedIn(getClientInfo),
    hold_appointment: signedIn(holdAppointment),
    create_appointment: signedIn(createAppointment),
    repeat_pay: signedIn(repeatPay),
    cancel_appointments: signedIn(cancelAppointment),
  },
};
