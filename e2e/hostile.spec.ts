import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { ACTIONS, type ActionCase } from './hostile/actions';
import { label } from '../src/core/helpers';
import { ANSWER_KINDS, LONG_NAME, type AnswerKind } from './hostile/answers';
import { withEndpointFailures, forgetToasts, guest, patient, recordToasts, toasts } from './hostile/fixture';
import { REQUEST_ERROR, type Run } from './hostile/states';
import { overlay } from './hostile/steps';
import { goodAnswer, goodData } from './hostile/world';
import { serveEndpoint, success, type Fields } from './hostile/wire';

// Every action against every kind of hostile answer, on the screen that sends it: no exception in
// the page, the loading overlay gone, and the state that screen owes to that kind of answer.

const PAYMENT_FAILED_PAGE = '<!doctype html><title>Оплата</title><p>Оплата не прошла</p>';

// A trace of a 5,000-item screen costs more than the case itself; a failure keeps its page snapshot.
guest.use({ trace: 'off' });

const POLL = { intervals: [20, 50, 100, 250] };

/** The toast the kind of answer shows before the screen's own: the client's, or the message cut short. */
function firstToast(c: ActionCase, kind: AnswerKind): string[] {
  if (c.loader || kind.toast === null) return [];
  if (kind.toast === 'client') return [REQUEST_ERROR];
  return c.quiet ? [] : [label(LONG_NAME)];
}

/** The good data of an action's answer on this case's road. */
function goodOf(c: ActionCase, action: string, fields: Fields, origin: string): unknown {
  const own = c.world?.[action];
  return own ? own(origin) : goodData(action, fields);
}

/** The fake network of one session: good answers, and the hostile kind while one is armed. */
async function network(page: Page, c: ActionCase) {
  const state: { armed: AnswerKind | null; answered: number } = { armed: null, answered: 0 };
  await page.route('**/pay/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: PAYMENT_FAILED_PAGE }),
  );
  await serveEndpoint(page, (action, fields, route) => {
    const origin = new URL(route.request().url()).origin;
    if (state.armed && action === c.action && (c.picks?.(fields) ?? true)) {
      state.answered++;
      return state.armed.answer(goodOf(c, action, fields, origin), c.shape)!;
    }
    return c.world?.[action] ? success(goodOf(c, action, fields, origin)) : goodAnswer(action, fields);
  });
  return state;
}

/** The areas that scroll sideways, each with the first elements that reach past the screen's edge. */
function sideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    const right = document.documentElement.clientWidth;
    const scrolling = [document.documentElement, ...document.querySelectorAll('main')].filter(
      (el) => el.scrollWidth > el.clientWidth,
    );
    if (scrolling.length === 0) return [];
    const past = [...document.querySelectorAll('main *')].filter(
      (el) => el.getBoundingClientRect().right > right + 1,
    );
    return [...scrolling, ...past.slice(0, 4)].map(name);
  });
}

/**
 * One page session on the action's screen: the road once, then each kind of answer in turn, the
 * way back to the tap that sends the action taken between them.
 */
async function session(page: Page, c: ActionCase, kinds: AnswerKind[]): Promise<void> {
  const run: Run = { requested: [] };
  page.on('request', (r) => run.requested.push(r.url()));
  await page.addInitScript(recordToasts);
  const endpoint = await network(page, c);
  if (c.reach) await c.reach(page);

  for (const [i, kind] of kinds.entries()) {
    if (i > 0) await (c.again ?? c.reach ?? (async () => {}))(page);
    await guest.step(kind.name, async () => {
      await forgetToasts(page);
      endpoint.answered = 0;
      endpoint.armed = kind;
      await c.send(page);
      await expect
        .poll(() => endpoint.answered, { ...POLL, message: 'the hostile answer was served' })
        .toBeGreaterThan(0);
      await expect(overlay(page)).toHaveCount(0);
      const state =
        (kind.toast === 'client' ? c.states.loadFailed : undefined) ??
        c.states[kind.outcome] ??
        c.states.normal;
      await state.see(page, run);
      await expect.poll(() => toasts(page), POLL).toEqual([...firstToast(c, kind), ...(state.toasts ?? [])]);
      if (kind.outcome === 'longName')
        expect(await sideways(page), 'what pushes the screen sideways').toEqual([]);
      endpoint.armed = null;
    });
  }
}

type Case = (fixtures: { page: Page; errors: string[] }) => Promise<void>;

/** A case in the context its action starts from: nothing stored, or signed in. */
function declare(c: ActionCase, name: string, body: Case): void {
  if (c.who === 'patient') patient(name, body);
  else guest(name, body);
}

// The failures of the transport and the format, and a refusal, all end in the screen's failure
// state, from which the patient can try again: they are played in turn in one page session.
const FAILURES = ANSWER_KINDS.filter((k) => k.outcome === 'failed');
const OTHERS = ANSWER_KINDS.filter((k) => k.outcome !== 'failed');

// src/pages/hostile.test.ts plays these list screens, the loads of booking steps 4 and 5, the booking
// and its result's payment and cancel, downloads, sign-in, registration and restore steps, and the
// journal's cancel and booking again against every kind but 5,000 items; here they keep what a
// browser adds: 5,000 entries, a whole session of failures on four of them, and on three the layout
// of a 1 MB name. The restore answer is cut and wraps anywhere, so its layout is not kept; the
// payment window itself is the payment journeys' own.
const ON_SCREEN = new Set([
  'check_telephone',
  'check_code (telephone)',
  'authorization',
  'check_code (login key)',
  'registration (personal data)',
  'registration (code)',
  'restore',
  'get_document',
  'get_analyze',
  'get_specializations',
  'get_doctors (booking step 3)',
  'get_clinics',
  'get_schedule',
  'get_client_info',
  'hold_appointment',
  'create_appointment',
  'repeat_pay',
  'cancel_appointments (booking result)',
  'get_cities',
  'get_doctors (doctors catalogue)',
  'get_appointments',
  'cancel_appointments (journal)',
  'get_doctors (booking again from the journal)',
  'get_documents',
  'get_analyzes',
  'get_actions',
  'get_news',
]);
// Step 4 is opened again after each failure of its schedule, the screen most likely to go wrong on
// a repeat; the clinic legend wraps its names in a layout of its own. The doctor card that shows the
// doctor booked again clips what it cannot wrap, so that name's layout is not kept.
const SESSION_KEPT = new Set(['get_cities', 'get_specializations', 'get_documents', 'get_schedule']);
const LAYOUT_KEPT = new Set(['get_appointments', 'get_actions', 'get_clinics']);

/** Whether the browser plays this kind of answer for this action. */
function inBrowser(c: ActionCase, kind: AnswerKind | 'session'): boolean {
  if (!ON_SCREEN.has(c.title)) return true;
  if (kind === 'session') return SESSION_KEPT.has(c.title);
  return kind.outcome === 'manyItems' || (kind.outcome === 'longName' && LAYOUT_KEPT.has(c.title));
}

for (const c of ACTIONS) {
  // Kinds that would leave this answer as it is (no list, no name, no number) are left out.
  const applies = (kind: AnswerKind) =>
    kind.answer(goodOf(c, c.action, c.sample ?? [], 'http://app'), c.shape) !== null;
  const play =
    (kinds: AnswerKind[]): Case =>
    ({ page, errors }) =>
      withEndpointFailures(page, errors, () => session(page, c, kinds));
  guest.describe(c.title, () => {
    if (inBrowser(c, 'session'))
      declare(c, `${FAILURES.length} failures and refusals, one after another`, play(FAILURES));
    for (const kind of OTHERS.filter(applies)) if (inBrowser(c, kind)) declare(c, kind.name, play([kind]));
  });
}
