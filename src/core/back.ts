/*
 * Decides where the back step leads from the current page. It reads the page name, then either
 * moves through the Page methods or empties the store of an opened item and stays. Pages without a
 * case are left alone.
 */
import type { Page } from './pages';
import type { Store } from './store';
import type { City } from './city';

export interface BackDeps {
  Cpage: Page;
  city: City;
  loading: Store<boolean>;
  doctor_name: Store<string>;
  action_name: Store<string>;
  news_name: Store<string>;
}

/** The page before the current one; a store holding an opened item closes it first. */
export function backStep(d: BackDeps): void {
  // Must come first: while a request is in flight neither the page nor an opened item may change.
  if (d.loading.get()) return;
  const P = d.Cpage;
  const closeOr = (item: Store<string>) => (item.get() !== '' ? item.set('') : P.setMain());
  switch (P.current) {
    case 'switch_city':
      // Without a chosen city there is nowhere to go back to, so the page stays on city selection.
      if (d.city.isInit()) {
        if (d.city.isAPI()) P.setMain();
        else P.setAuthorization();
      }
      return;
    case 'registration':
    case 'restore':
      return P.setAuthorization();
    case 'appointment_step_1':
    case 'appointment_step_final':
    case 'medcard':
    case 'analyzes':
    case 'journal':
    case 'menu':
    case 'chat':
      return P.setMain();
    case 'appointment_step_2':
      return P.setStep_1();
    case 'appointment_step_3':
      return P.setStep_2();
    case 'appointment_step_4':
      return P.setStep_3();
    case 'appointment_step_5':
      return P.setStep_4();
    case 'contacts':
      return P.setMenu();
    case 'doctors':
      return closeOr(d.doctor_name);
    case 'actions':
      return closeOr(d.action_name);
    case 'news':
      return closeOr(d.news_name);
  }
}
