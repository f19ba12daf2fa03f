import { type Outcome } from '../../src/core/api';
import { OPERATIONS } from '../../src/core/api/operations';
import type { Operation, Value } from '../../src/core/api/outcome';
import { explain } from '../../src/core/api/schema';
import { serverFlag } from '../../src/core/helpers';
import { Client } from './client';
import { blankMembers, listElsewhere, protocolFaults, type Finding } from './expect';
import { BREAKING, fragment, type Report, type Row } from './row';
import { safetyOfHeaders, looksLimited } from './safety';
import { patientSees, where } from './sees';
import { KEEPS_POST, type Exchange } from './transport';

const { session, cities, booking, records, publications } = OPERATIONS;

export interface Options {
  url: string;
  city: string;
  telephone?: string;
  login?: string;
  password?: string;
  code?: string;
  /** A number not yet registered: registration's first step is sent for it (an SMS goes there). */
  registration?: string;
  write: boolean;
  probeLimits: boolean;
  timeoutMs: number;
  /** Asks the person running the check for the SMS code. */
  askCode: (prompt: string) => Promise<string>;
  /** A line for the person, before something is done that they should know of. */
  say: (line: string) => void;
  /** The check is about to send this action. */
  progress?: (label: string) => void;
  fetcher?: typeof fetch;
}

const WRONG_CODE = '000000';
/**
 * The usage text in `main.ts` states the same number, so the two must change together.
 */
const PROBE_TRIES = 12;

type Done<O extends Operation> = { outcome: Outcome<Value<O>>; exchange: Exchange; row: Row };

/** Runs every check the options allow, in the order a patient's app would send the actions. */
export async function runCheck(o: Options): Promise<Report> {
  const report: Report = { url: o.url, city: o.city, started: new Date().toISOString(), rows: [] };
  const client = new Client(o.url, o.timeoutMs, o.fetcher);
  const rows = report.rows;

  async function step<O extends Operation>(
    op: O,
    values: Readonly<Record<string, unknown>>,
    title: string,
    check: (value: Value<O>) => Finding[] = () => [],
  ): Promise<Done<O>> {
    o.progress?.(`${op.action}: ${title}`);
    const { outcome, exchange } = await client.perform(op, values);
    const row: Row = {
      group: 'protocol',
      action: op.action,
      title,
      ms: exchange.ms,
      verdict: 'ok',
      detail: '',
      sees: patientSees(op.action, outcome),
    };
    if (outcome.kind === 'refused') {
      row.verdict = 'refused';
      const fields = Object.entries(outcome.errors).map(([name, text]) => `${name}: ${String(text)}`);
      row.detail = [outcome.message || '(no text)', ...fields].join('; ');
    } else if (outcome.kind === 'failed') {
      row.verdict = 'failed';
      row.detail = failureOf(exchange, o.url);
      row.received = exchange.body === undefined ? undefined : fragment(exchange.body);
    } else if (outcome.kind === 'unreadable') {
      row.verdict = 'unreadable';
      const data = dataOf(exchange);
      const fault = explain(op.answer, data);
      row.detail = fault ? `data${fault.path}: expected ${fault.expected}` : 'the answer breaks its schema';
      row.expected = fault?.expected;
      row.received = fragment(fault ? fault.got : data);
    } else {
      const findings =
        outcome.kind === 'read'
          ? [...check(outcome.value), ...blankMembers(op.action, op.answer, dataOf(exchange))]
          : op.list
            ? listElsewhere(dataOf(exchange), op.list)
            : [];
      const worst = findings.find((f) => f.breaks) ?? findings[0];
      if (worst) {
        row.verdict = worst.breaks ? 'unreadable' : 'warning';
        row.detail = findings.map((f) => f.text).join('; ');
        row.expected = worst.expected;
        row.received = worst.received;
        if (worst.sees) row.sees = `${row.sees.split(': ')[0]}: ${worst.sees}`;
      }
    }
    if (exchange.encoding && outcome.kind !== 'failed') {
      row.detail = [exchange.encoding, row.verdict === 'ok' ? '' : row.detail].filter(Boolean).join('; ');
      row.verdict = 'unreadable';
      row.expected = 'UTF-8';
      row.received = fragment(exchange.headers?.get('content-type') ?? 'no Content-Type');
      row.sees = `${where(op.action)}: «�» for every Russian letter`;
    }
    rows.push(row);
    return { outcome, exchange, row };
  }

  /** A row for an action the run could not send, or left out, and why. */
  const notChecked = (
    action: string,
    title: string,
    why: string,
    verdict: 'unchecked' | 'skipped' = 'unchecked',
  ) => {
    rows.push({ group: 'protocol', action, title, verdict, detail: `not checked: ${why}`, sees: '' });
  };

  const safety = (action: string, title: string, verdict: Row['verdict'], detail: string, ms?: number) => {
    rows.push({ group: 'safety', action, title, verdict, detail, ms, sees: '' });
  };

  // Reachability first: without an answer there is nothing to check.
  const start = await step(session.first_open, {}, 'start-up before a city is chosen');
  if (start.exchange.failure) {
    rows.pop();
    report.unreachable = `first_open: ${start.exchange.detail ?? start.exchange.failure}`;
    return report;
  }
  const moved = start.exchange.redirects.at(-1);
  if (moved && start.exchange.redirects.every((r) => KEEPS_POST.has(r.status)))
    rows.push({
      group: 'protocol',
      action: '',
      title: 'the endpoint answers at its own address',
      verdict: 'warning',
      detail: `${start.exchange.redirects.map((r) => `${r.status} to ${r.to}`).join(', then ')}: the app follows it, at one more round trip for every request; give the app ${moved.to}`,
      sees: '',
    });

  const https = new URL(o.url).protocol === 'https:';
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(new URL(o.url).hostname);
  safety(
    '',
    'the endpoint is HTTPS',
    https ? 'ok' : local ? 'warning' : 'unsafe',
    https
      ? o.url
      : local
        ? 'plain HTTP, accepted on this machine only'
        : 'plain HTTP: tokens and data travel in the clear',
  );

  // An unreadable list still leaves the key given to go on with.
  await step(cities.get_cities, {}, 'the city list', (v) => protocolFaults.cities(v, o.city));
  client.city.key = o.city;
  const chosen = await step(cities.set_city, { city: o.city }, `city «${o.city}» chosen`, (v) =>
    protocolFaults.cityInfo(v.city_info),
  );
  await step(session.first_open, {}, 'start-up with the city');
  const authType =
    chosen.outcome.kind === 'read' ? cityInfoText(chosen.outcome.value.city_info, 'authorization_type') : '';

  await step(publications.get_actions, {}, 'promotions');
  await step(publications.get_news, {}, 'news');
  await step(booking.get_specializations, {}, 'specializations');
  const doctors = await step(booking.get_doctors, {}, 'doctors', protocolFaults.doctors);
  const clinics = await step(booking.get_clinics, {}, 'clinics', protocolFaults.clinics);
  const clinicIds =
    clinics.outcome.kind === 'read'
      ? clinics.outcome.value.clinics.flatMap((c) => (c && c.id !== undefined && c.id !== null ? [c.id] : []))
      : [];

  // The earliest free time of the first doctors, as step 4 would offer it: step 4 asks for a
  // schedule only once it has the clinics.
  let free: FreeTime | null = null;
  const schedule = 'schedule of a doctor';
  if (doctors.outcome.kind === 'empty')
    notChecked('get_schedule', schedule, 'the doctor list is empty', 'skipped');
  else if (doctors.outcome.kind !== 'read') notChecked('get_schedule', schedule, 'get_doctors did not read');
  else if (clinics.outcome.kind === 'empty' || (clinics.outcome.kind === 'read' && clinicIds.length === 0))
    notChecked(
      'get_schedule',
      schedule,
      'the clinic list has no clinic, and step 4 then asks for no schedule',
      'skipped',
    );
  else if (clinics.outcome.kind !== 'read')
    notChecked('get_schedule', schedule, 'get_clinics did not read, and step 4 then asks for no schedule');
  else {
    for (const doctor of doctors.outcome.value.doctors.slice(0, 3)) {
      const id = heldId(doctor);
      const schedule = await step(
        booking.get_schedule,
        { doctor: id },
        `schedule of doctor ${fragment(id, 40)}`,
        (v) => protocolFaults.schedule(v, clinicIds),
      );
      if (schedule.outcome.kind !== 'read') continue;
      free = firstFree(schedule.outcome.value, doctor, id);
      if (free) break;
    }
  }

  await probeWithoutSignIn(client, safety);
  await servedAppHeaders(o.url, safety, o.fetcher ?? fetch);
  const endpoint = client.exchanges.find((e) => e.headers);
  const store = endpoint?.headers?.get('cache-control') ?? '';
  safety(
    '',
    'endpoint answers are not cached (Cache-Control: no-store)',
    /no-store/i.test(store) ? 'ok' : 'warning',
    store ? `Cache-Control: ${store}` : 'no Cache-Control header',
  );

  if (o.registration) await registrationCode(o.registration);
  const credentials = Boolean(o.telephone || o.login);
  const signedIn = credentials && (await signIn());
  if (!signedIn) {
    const [why, verdict] = credentials
      ? (['the sign-in did not complete', 'unchecked'] as const)
      : (['no --telephone or --login given', 'skipped'] as const);
    for (const [action, title] of PATIENT_ACTIONS) notChecked(action, title, why, verdict);
    if (o.write) for (const [action, title] of BOOKING) notChecked(action, title, why, verdict);
  } else await signedInActions();
  if (!o.write)
    for (const [action, title] of BOOKING)
      notChecked(action, title, 'a read-only run; --write holds, books and cancels one visit', 'skipped');

  if (o.probeLimits && signedIn) await probeLimits();
  else if (o.probeLimits)
    safety(
      o.telephone ? 'check_code' : 'authorization',
      'repeated wrong tries are limited',
      'unchecked',
      'not checked: the sign-in did not complete',
    );
  return report;

  async function signedInActions(): Promise<void> {
    await step(session.first_open, {}, 'start-up signed in');
    const patient = await step(booking.get_client_info, {}, "the patient's data");
    const docs = await step(records.get_documents, {}, 'medical card');
    const document = 'the first document';
    if (docs.outcome.kind === 'read') {
      const d = docs.outcome.value.documents[0];
      await step(
        records.get_document,
        { type: d.type, id: d.id, doc_type: d.doc_type },
        document,
        protocolFaults.base64,
      );
    } else if (docs.outcome.kind === 'empty' && !BREAKING.has(docs.row.verdict))
      notChecked('get_document', document, 'the medical card is empty', 'skipped');
    else notChecked('get_document', document, 'get_documents did not read');
    const analyzes = await step(records.get_analyzes, {}, 'analyses');
    // The number 0 marks a result that is not ready: the app sends nothing for it.
    const ready =
      analyzes.outcome.kind === 'read' ? analyzes.outcome.value.analyzes.find((a) => a.id !== 0) : undefined;
    const result = 'the first ready result';
    if (ready) await step(records.get_analyze, { id: ready.id }, result, protocolFaults.base64);
    else if (
      (analyzes.outcome.kind === 'read' || analyzes.outcome.kind === 'empty') &&
      !BREAKING.has(analyzes.row.verdict)
    )
      notChecked('get_analyze', result, 'no result is ready', 'skipped');
    else notChecked('get_analyze', result, 'get_analyzes did not read');
    await step(records.get_appointments, {}, 'journal');
    if (o.write) await book(patient.outcome, free);
  }

  async function signIn(): Promise<boolean> {
    if (o.telephone) {
      if (authType && authType !== 'telephone')
        safety('', 'sign-in by telephone', 'warning', `the city signs in by «${authType}»`);
      const sent = await step(session.check_telephone, { telephone: o.telephone }, 'SMS code requested');
      if (sent.outcome.kind !== 'read') {
        notChecked('check_code', 'signed in by SMS code', 'the SMS code request did not succeed');
        return false;
      }
      const wrong = await client.perform(session.check_code, { telephone: o.telephone, code: WRONG_CODE });
      safety(
        'check_code',
        'a wrong SMS code is refused',
        wrong.outcome.kind === 'refused' ? 'ok' : wrong.outcome.kind === 'read' ? 'unsafe' : 'warning',
        describe(wrong.outcome),
        wrong.exchange.ms,
      );
      const code = o.code ?? (await o.askCode(`SMS code sent to ${o.telephone}: `));
      // The app sends no empty code: its form asks for one first.
      if (code === '') {
        notChecked('check_code', 'signed in by SMS code', 'no SMS code typed');
        return false;
      }
      const checked = await step(
        session.check_code,
        { telephone: o.telephone, code },
        'signed in by SMS code',
        protocolFaults.tokens,
      );
      return checked.outcome.kind === 'read' && client.signIn(checked.outcome.value.tokens);
    }
    if (o.login && o.password !== undefined) {
      if (authType && authType !== 'login')
        safety('', 'sign-in by login', 'warning', `the city signs in by «${authType}»`);
      const wrong = await client.perform(session.authorization, {
        login: o.login,
        password: `${o.password}-wrong`,
      });
      safety(
        'authorization',
        'a wrong password is refused',
        wrong.outcome.kind === 'refused' ? 'ok' : 'unsafe',
        describe(wrong.outcome),
        wrong.exchange.ms,
      );
      const auth = await step(
        session.authorization,
        { login: o.login, password: o.password },
        'signed in by login',
      );
      if (auth.outcome.kind !== 'read') return false;
      const { with_code, key, tokens } = auth.outcome.value;
      if (!serverFlag(with_code))
        return protocolFaults.tokens(auth.outcome.value).length === 0 && client.signIn(tokens);
      const code = o.code ?? (await o.askCode(`SMS code for ${o.login}: `));
      if (code === '') {
        notChecked('check_code', 'signed in by the login code', 'no SMS code typed');
        return false;
      }
      const checked = await step(
        session.check_login_code,
        { key, code },
        'signed in by the login code',
        protocolFaults.tokens,
      );
      return checked.outcome.kind === 'read' && client.signIn(checked.outcome.value.tokens);
    }
    return false;
  }

  async function book(
    patientOutcome: Outcome<Value<typeof booking.get_client_info>>,
    time: FreeTime | null,
  ): Promise<void> {
    const person = patientOutcome.kind === 'read' ? patientOutcome.value.cab_clients : null;
    const skip = (from: number, why: string, verdict: 'unchecked' | 'skipped' = 'unchecked') => {
      for (const [action, title] of BOOKING.slice(from)) notChecked(action, title, why, verdict);
    };
    if (!person) return skip(0, 'get_client_info gave no patient to book with');
    if (!time) return skip(0, 'no free time in the first schedules', 'skipped');
    o.say(
      `--write: holding, booking and cancelling one visit on ${time.date} ${time.start} (doctor ${fragment(time.doctor, 40)}).`,
    );
    const held = await step(
      booking.hold_appointment,
      {
        id: time.slot,
        first_name: person.first_name,
        last_name: person.last_name,
        third_name: person.third_name,
        birth_date: person.birth_date,
        mobile: person.mobile,
        doctor_id: time.doctor,
        time_start: `${time.date} ${time.start}`,
        time_end: `${time.date} ${time.end}`,
        clinic_id: time.clinic,
      },
      `time held: ${time.date} ${time.start}`,
    );
    if (held.outcome.kind !== 'read' || held.outcome.value.id_hold_appointment === '')
      return skip(1, 'no time was held');
    const id = held.outcome.value.id_hold_appointment;
    const created = await step(
      booking.create_appointment,
      {
        id,
        time_id: time.slot,
        time_start: `${time.date}T${time.start}:00`,
        time_end: `${time.date}T${time.end}:00`,
        patient: person.key,
        doctor: time.doctor,
      },
      'visit booked',
    );
    if (created.outcome.kind !== 'read') return skip(2, 'no visit was booked');
    await step(booking.cancel_appointments, { id }, 'visit cancelled');
  }

  async function registrationCode(telephone: string): Promise<void> {
    o.say(
      `--registration: sending registration's first step for ${telephone}; the server may send it an SMS.`,
    );
    const person = {
      telephone,
      last_name: 'Проверка',
      first_name: 'Сервер',
      third_name: 'Проверочный',
      birthday: '01.01.1990',
    };
    const first = await step(session.registration, person, 'registration, first step');
    if (first.outcome.kind !== 'read') return;
    const { type, code } = first.outcome.value;
    const leaks = type === 'code' && code !== '';
    safety(
      'registration',
      "registration's first answer does not carry the SMS code",
      leaks ? 'warning' : 'ok',
      leaks
        ? 'the answer carries the code: the protocol asks for it, but then anyone can register any number'
        : `no code in the answer (type «${type}»)`,
      first.exchange.ms,
    );
  }

  /**
   * Wrong tries until the server stops taking them. A refusal that changes its text may only mean
   * the code is spent, so the probe then asks for a new code: a server that hands one out at once
   * lets a loop guess on.
   */
  async function probeLimits(): Promise<void> {
    const action = o.telephone ? 'check_code' : 'authorization';
    const title = 'repeated wrong tries are limited';
    o.say(
      `--probe-limits: sending at most ${PROBE_TRIES} wrong ${o.telephone ? 'SMS codes' : 'passwords'}; the ${o.telephone ? 'number' : 'login'} may be locked for a while.`,
    );
    let ms = 0;
    const newCode = async (): Promise<string | null> => {
      if (!o.telephone) return null;
      const fresh = await client.perform(session.check_telephone, { telephone: o.telephone });
      ms += fresh.exchange.ms;
      return fresh.outcome.kind === 'read' ? null : describe(fresh.outcome);
    };
    const first = await newCode();
    if (first) return safety(action, title, 'ok', `a new code at once: ${first}`, ms);
    let texts: string[] = [];
    for (let i = 0; i < PROBE_TRIES; i++) {
      const tried = o.telephone
        ? await client.perform(session.check_code, { telephone: o.telephone, code: WRONG_CODE })
        : await client.perform(session.authorization, { login: o.login, password: `${o.password}-wrong` });
      ms += tried.exchange.ms;
      if (tried.outcome.kind === 'read')
        return safety(action, title, 'unsafe', `wrong try ${i + 1} was accepted`, ms);
      texts.push(tried.outcome.kind === 'refused' ? tried.outcome.message : tried.outcome.kind);
      if (!looksLimited(texts)) continue;
      const limited = `after ${i + 1} wrong tries: «${texts[texts.length - 1]}»`;
      if (!o.telephone) return safety(action, title, 'ok', limited, ms);
      const refused = await newCode();
      if (refused) return safety(action, title, 'ok', `${limited}; then a new code: ${refused}`, ms);
      texts = [];
    }
    safety(
      action,
      title,
      'unsafe',
      `${PROBE_TRIES} wrong tries, and no refusal stopped them: no limit seen`,
      ms,
    );
  }
}

/** What a patient does signed in, in the order the run sends it. */
const PATIENT_ACTIONS = [
  ['first_open', 'start-up signed in'],
  ['get_client_info', "the patient's data"],
  ['get_documents', 'medical card'],
  ['get_document', 'the first document'],
  ['get_analyzes', 'analyses'],
  ['get_analyze', 'the first ready result'],
  ['get_appointments', 'journal'],
] as const;

const BOOKING = [
  ['hold_appointment', 'time held'],
  ['create_appointment', 'visit booked'],
  ['cancel_appointments', 'visit cancelled'],
] as const;

/**
 * A bookable time kept from the schedule until `book` needs it. `slot` and `clinic` stay `unknown`
 * so that they go back in the kind they were received in.
 */
interface FreeTime {
  date: string;
  start: string;
  end: string;
  slot: unknown;
  clinic: unknown;
  doctor: unknown;
}

/**
 * Returns the first active time in the order the days and times come in; nothing is sorted here.
 * Only a literal `true` counts as active, so 1 or "true" is passed over.
 */
function firstFree(
  days: Value<typeof booking.get_schedule>,
  _item: unknown,
  doctor: unknown,
): FreeTime | null {
  for (const [date, times] of days)
    for (const t of times)
      if (t.active === true)
        return {
          date,
          start: String(t.time_start),
          end: String(t.time_end),
          slot: t.id,
          clinic: t.clinic,
          doctor,
        };
  return null;
}

/** The doctor's id as the app holds it once chosen: an integer when `id_type` is "int". */
function heldId(doctor: { id: unknown; id_type: unknown }): unknown {
  if (doctor.id_type === 'int') {
    // "17" becomes 17, and so does "17a", since `parseInt` stops at the first character that is no
    // digit; "abc" gives NaN and the id is kept as sent.
    const n = Number.parseInt(String(doctor.id), 10);
    return Number.isNaN(n) ? doctor.id : n;
  }
  return doctor.id;
}

function cityInfoText(info: readonly [string, string][], key: string): string {
  return info.find(([k]) => k === key)?.[1] ?? '';
}

/**
 * Text that is not JSON throws in `JSON.parse`, and a bare `null` throws at `.data`; both end as
 * `undefined`.
 */
function dataOf(exchange: Exchange): unknown {
  try {
    return (JSON.parse(exchange.body ?? '') as { data?: unknown }).data;
  } catch {
    return undefined;
  }
}

function failureOf(exchange: Exchange, url: string): string {
  if (exchange.failure) return exchange.detail ?? exchange.failure;
  const moved = exchange.redirects.at(-1);
  if (moved && !KEEPS_POST.has(moved.status))
    return `HTTP ${moved.status} to ${moved.to}: the app's fetch follows it as a GET without the form, and the action never reaches an endpoint; give the app the address that answers the POST`;
  const hint = siteHint(exchange, url);
  if (exchange.status !== undefined && (exchange.status < 200 || exchange.status > 299))
    return `HTTP status ${exchange.status}${hint}`;
  try {
    const body: unknown = JSON.parse(exchange.body ?? '');
    if (typeof body !== 'object' || body === null || Array.isArray(body) || !('type' in body))
      return 'the answer is JSON but has no member "type"';
  } catch {
    return `the answer is not JSON${hint}`;
  }
  return 'the answer is not the envelope';
}

const ENDPOINT_PATH = '/2_cities/';

/** An HTML page where the endpoint's address is not the endpoint's: likely the site's address. */
function siteHint(exchange: Exchange, url: string): string {
  const html = /html/i.test(exchange.headers?.get('content-type') ?? '') || /^\s*</.test(exchange.body ?? '');
  const at = new URL(exchange.redirects.at(-1)?.to ?? url);
  if (!html || at.pathname.endsWith(ENDPOINT_PATH)) return '';
  return `, but an HTML page: is ${at.href} the site rather than the endpoint? Try ${new URL(ENDPOINT_PATH.slice(1), at).href}`;
}

function describe(outcome: Outcome<unknown>): string {
  if (outcome.kind === 'refused') return `refused: «${outcome.message}»`;
  if (outcome.kind === 'read') return 'accepted';
  return outcome.kind;
}

async function probeWithoutSignIn(
  client: Client,
  safety: (action: string, title: string, verdict: Row['verdict'], detail: string, ms?: number) => void,
): Promise<void> {
  const forged = new Map<string, string | number>([
    ['access_date', new Date().toISOString().slice(0, 10)],
    ['access_token', 'forged-access-token-0000000000000000'],
    ['refresh_token', 'forged-refresh-token-000000000000000'],
    ['patient', 1],
  ]);
  for (const [title, tokens] of [
    ["a patient's documents without tokens are refused", new Map<string, string | number>()],
    ["a patient's documents with a forged token are refused", forged],
  ] as const) {
    client.withTokens(tokens);
    const got = await client.perform(records.get_documents, {});
    // `empty` counts as open too, because the request was accepted. Any other outcome, a failed
    // answer included, gives `ok` with its description as the detail.
    const open = got.outcome.kind === 'read' || got.outcome.kind === 'empty';
    safety(
      'get_documents',
      title,
      open ? 'unsafe' : 'ok',
      open ? 'the server answered with a list' : describe(got.outcome),
      got.exchange.ms,
    );
  }
  client.withTokens(new Map());
}

async function servedAppHeaders(
  url: string,
  safety: (action: string, title: string, verdict: Row['verdict'], detail: string, ms?: number) => void,
  fetcher: typeof fetch,
): Promise<void> {
  // Resolving "/" drops the endpoint's path, so an endpoint under `/2_cities/` leads to the page
  // at the root of the same host.
  const app = new URL('/', url).href;
  let res: Response;
  try {
    // With `manual`, a redirect is not followed, so the headers judged belong to this address; the
    // redirect itself is not `ok` and ends as `skipped`.
    res = await fetcher(app, { redirect: 'manual' });
  } catch {
    safety('', 'headers of the served app', 'skipped', `${app} did not answer`);
    return;
  }
  if (!res.ok || !/html/i.test(res.headers.get('content-type') ?? '')) {
    safety('', 'headers of the served app', 'skipped', `${app} serves no app here (HTTP ${res.status})`);
    return;
  }
  for (const finding of safetyOfHeaders(res.headers))
    safety('', finding.title, finding.verdict, finding.detail);
}
