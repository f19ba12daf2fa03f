/*
 * These cases run `openPayment` against a fake platform and play the browser's part by calling the
 * handlers it was given. A page address goes in through `onLoad` and a closing through `onExit`.
 * What comes out is read from two stores, the result and the page name, and from the browser's
 * closed flag. The first deciding report wins, so the order of the handler calls is what several
 * cases are about.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FullCore } from './visits';
import type { FakePlatform } from '../platform/fake';
import type { InAppBrowser } from '../platform/ports';
import { freshWorld } from '../test/world';

const LINK = 'https://pay.clinic.test/pay/abc';
let fake: FakePlatform;
let core: FullCore;

beforeEach(() => {
  ({ fake, core } = freshWorld());
  core.page_name.set('appointment_step_5');
  // 0 is the confirmed booking, so a later 1 (paid) or 2 (unpaid) can only come from the payment.
  core.final_page_type.set(0);
});

function open() {
  core.openPayment(LINK);
  // The length is checked first, so a link that opened nothing fails here and not on an undefined
  // browser.
  expect(fake.browsers).toHaveLength(1);
  return fake.browsers[0];
}

describe('the payment in the in-app browser', () => {
  it('opens the link and stays on the page until an address decides', () => {
    const browser = open();
    expect(browser.url).toBe(LINK);
    browser.handlers.onLoad(LINK);
    browser.handlers.onLoad('https://bank.test/3ds?step=2');
    expect(core.page_name.get()).toBe('appointment_step_5');
    expect(core.final_page_type.get()).toBe(0);
    expect(browser.closed).toBe(false);
    expect(fake.opened).toEqual([]);
  });

  it.each([
    ['a success address', 'https://clinic.test/done?result=mobile_online_pay_success', 1],
    ['a fail address', 'https://clinic.test/done?result=mobile_online_pay_fail', 2],
    ['the success marker anywhere', 'https://x.test/mobile_online_pay_success/then', 1],
    // The success marker is tested first.
    ['both markers', 'https://x.test/?a=mobile_online_pay_fail&b=mobile_online_pay_success', 1],
  ])('%s sets the result, shows the result screen and closes the browser', (_, address, result) => {
    const browser = open();
    browser.handlers.onLoad(address);
    expect(core.final_page_type.get()).toBe(result);
    expect(core.page_name.get()).toBe('appointment_step_final');
    expect(browser.closed).toBe(true);
  });

  // `onExit` decides 2 by itself: the link loaded before it carries no marker, so nothing had been
  // decided yet.
  it('a closing by the patient before any marker leaves the booking unpaid', () => {
    const browser = open();
    browser.handlers.onLoad(LINK);
    browser.handlers.onExit();
    expect(core.final_page_type.get()).toBe(2);
    expect(core.page_name.get()).toBe('appointment_step_final');
    expect(browser.closed).toBe(true);
  });

  it.each([
    ['success', 'mobile_online_pay_success', 1],
    ['fail', 'mobile_online_pay_fail', 2],
  ])('reports after a %s marker change nothing', (_, marker, result) => {
    const browser = open();
    browser.handlers.onLoad(`https://clinic.test/done?result=${marker}`);
    // After success this exit would turn 1 into 2 if `decide` did not return early once a result
    // is set.
    browser.handlers.onExit();
    browser.handlers.onLoad('https://clinic.test/done?result=mobile_online_pay_fail');
    expect(core.final_page_type.get()).toBe(result);
  });

  it('a later report does not bring back a page the patient has left', () => {
    const browser = open();
    browser.handlers.onLoad('https://clinic.test/done?result=mobile_online_pay_success');
    // The patient has moved on from the result screen; a second run of `decide` would set the
    // final step again and pull them back.
    core.page_name.set('main');
    browser.handlers.onExit();
    expect(core.page_name.get()).toBe('main');
  });

  // The link is refused before the browser port is called, so the result comes from `openPayment`
  // itself and no handler runs.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'tel:+7900', '/relative/pay'])(
    'a link that is no web address (%s) opens nothing and leaves the booking unpaid',
    (link) => {
      core.openPayment(link);
      expect(fake.browsers).toEqual([]);
      expect(fake.opened).toEqual([]);
      expect(core.final_page_type.get()).toBe(2);
      expect(core.page_name.get()).toBe('appointment_step_final');
    },
  );

  it('a browser that cannot open leaves the booking unpaid', () => {
    const port: InAppBrowser = fake.browser;
    // A null session means no handler will ever report, so `openPayment` has to decide 2 on its
    // own.
    port.open = () => null;
    core.openPayment(LINK);
    expect(core.final_page_type.get()).toBe(2);
    expect(core.page_name.get()).toBe('appointment_step_final');
  });

  it('a marker reported while the browser opens still closes it', () => {
    let closed = false;
    fake.browser.open = (url, handlers) => {
      // The marker arrives before `open` has returned, while the session is still null. `decide`
      // sets 1 but has nothing to close, so the close must follow once the session is returned.
      handlers.onLoad(`${url}?mobile_online_pay_success`);
      return { close: () => void (closed = true) };
    };
    core.openPayment(LINK);
    expect(core.final_page_type.get()).toBe(1);
    expect(closed).toBe(true);
  });
});
