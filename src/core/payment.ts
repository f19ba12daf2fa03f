import type { BrowserSession, Platform } from '../platform/ports';
import { safeWebUrl } from '../platform/links';
import type { Page } from './pages';
import type { Store } from './store';

export const PAY_SUCCESS = 'mobile_online_pay_success';
export const PAY_FAIL = 'mobile_online_pay_fail';

/** Booking results kept in `final_page_type`. */
export const CONFIRMED = 0;
export const PAID = 1;
export const UNPAID = 2;

export interface PaymentDeps {
  platform: Pick<Platform, 'browser'>;
  Cpage: Page;
  final_page_type: Store<number>;
}

/** The payment runner, built with the browser port and what it sets. */
export function paymentOpener({ platform, Cpage, final_page_type }: PaymentDeps) {
  /**
   * Runs a payment page in the in-app browser: the first page address carrying a marker, or the
   * patient's closing, decides the result and shows the result screen. The handlers live with the
   * browser, not with the screen that opened it. A link that cannot be opened leaves the booking
   * unpaid at once, so the result screen offers to pay again.
   */
  return function openPayment(link: string): void {
    let decided = false;
    let session: BrowserSession | null = null;

    const decide = (result: number) => {
      // Once decided, later reports (a close that follows the app's own close) change nothing.
      if (decided) return;
      decided = true;
      final_page_type.set(result);
      Cpage.setStepFinal();
      session?.close();
    };

    const url = safeWebUrl(link);
    if (url === null) return decide(UNPAID);
    session = platform.browser.open(url, {
      onLoad(address) {
        if (address.includes(PAY_SUCCESS)) decide(PAID);
        else if (address.includes(PAY_FAIL)) decide(UNPAID);
      },
      onExit: () => decide(UNPAID),
    });
    if (session === null) decide(UNPAID);
    // A browser that reported a marker while opening is closed now that its session is known.
    else if (decided) session.close();
  };
}
