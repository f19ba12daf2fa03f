import type { KeyValueStore } from '../platform/ports';
import { outcome, type Operation } from './api/outcome';
import type { Infer, Schema } from './api/schema';
import type { City } from './city';
import { asDict, asList, text } from './helpers';
import type { BookedVisit } from './visit';

// What the app keeps of a patient's records between runs, in the credential store beside the
// tokens and under the same protection: the last journal, medical card and analyses the server
// sent, with when they arrived; the visits booked on this device; the documents opened here; the
// visits being cancelled here; the changes the patient has not seen yet. One entry per city,
// tagged with the patient whose tokens were current when it was written: another patient's entry
// reads as nothing. The exit empties the credential store, and this with it.

/** A list as the server last sent it, and when it arrived (ms since the epoch). */
export interface Kept<T> {
  at: number;
  value: T;
}

/** A saved file of a document opened on this device. */
export interface SavedFile {
  location: string;
  mime: string;
  title: string;
}

export type ListName = 'journal' | 'documents' | 'analyzes';

/** The kept entry as it is stored; every member is checked again when it is read. */
interface Entry {
  owner: string;
  lists: Partial<Record<ListName, { at: number; data: unknown }>>;
  booked: Record<string, BookedVisit>;
  files: Record<string, SavedFile>;
  cancelling: string[];
  calendar: string[];
  notices: unknown[];
}

/** A short tag of a token set (a 53-bit hash), so the entry names its patient without a token. */
function ownerTag(tokens: ReadonlyMap<string, unknown>): string {
  const source = JSON.stringify([...tokens].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The members of a map whose values have every one of `fields` as a text. */
function textRecords<F extends string>(
  value: unknown,
  fields: readonly F[],
): Record<string, Record<F, string>> {
  const out: Record<string, Record<F, string>> = {};
  for (const [key, raw] of Object.entries(asDict(value) ?? {})) {
    const d = asDict(raw);
    if (d && fields.every((f) => typeof d[f] === 'string'))
      out[key] = Object.fromEntries(fields.map((f) => [f, text(d[f])])) as Record<F, string>;
  }
  return out;
}

const texts = (value: unknown): string[] => (asList(value) ?? []).filter((v) => typeof v === 'string');

function readLists(value: unknown): Entry['lists'] {
  const out: Entry['lists'] = {};
  for (const name of ['journal', 'documents', 'analyzes'] as const) {
    const d = asDict(asDict(value)?.[name]);
    if (d && typeof d.at === 'number' && Number.isFinite(d.at)) out[name] = { at: d.at, data: d.data };
  }
  return out;
}

/** The kept records of the current city's patient. */
export class VisitPass {
  constructor(
    private readonly store: KeyValueStore,
    private readonly city: Pick<City, 'key' | 'tokens'>,
  ) {}

  private get key(): string {
    return `${this.city.key}_visits`;
  }

  /** The entry last read or written, and the stored text and owner it stands for. */
  #cached: { key: string; raw: string | null; owner: string; entry: Entry } | null = null;

  /**
   * The current patient's entry; a missing, damaged or another patient's entry is a fresh one.
   * Read once for each stored text: a screen asks for every item of a long list.
   */
  private read(): Entry {
    const owner = ownerTag(this.city.tokens);
    const { key } = this;
    const raw = this.store.get(key);
    const cached = this.#cached;
    if (cached && cached.key === key && cached.raw === raw && cached.owner === owner) return cached.entry;
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(raw ?? 'null');
    } catch {
      // A damaged entry is worth nothing; the next write replaces it.
    }
    const d = asDict(parsed);
    const mine = d !== null && d.owner === owner;
    const entry: Entry = {
      owner,
      lists: mine ? readLists(d.lists) : {},
      booked: mine ? textRecords(d.booked, ['date', 'start', 'end', 'clinic', 'address']) : {},
      files: mine ? textRecords(d.files, ['location', 'mime', 'title']) : {},
      cancelling: mine ? texts(d.cancelling) : [],
      calendar: mine ? texts(d.calendar) : [],
      notices: mine ? (asList(d.notices) ?? []) : [],
    };
    this.#cached = { key, raw, owner, entry };
    return entry;
  }

  private change(work: (entry: Entry) => void): void {
    if (this.city.key === '' || this.city.tokens.size === 0) return;
    const entry = structuredClone(this.read());
    work(entry);
    const { key } = this;
    this.store.set(key, JSON.stringify(entry));
    this.#cached = { key, raw: this.store.get(key), owner: entry.owner, entry };
  }

  /** Keeps the list the server has just sent, as its operation read it. */
  keep(name: ListName, data: unknown, at: number): void {
    this.change((e) => void (e.lists[name] = { at, data }));
  }

  /** The list last kept, read again by the operation's schema; null when none can be read. */
  kept<S extends Schema>(name: ListName, op: Operation<S>): Kept<Infer<S> | null> | null {
    const list = this.read().lists[name];
    if (!list) return null;
    const read = outcome(op, { kind: 'success', data: list.data });
    if (read.kind === 'read') return { at: list.at, value: read.value };
    return read.kind === 'empty' ? { at: list.at, value: null } : null;
  }

  /** Keeps what the booking knew of a visit just created on this device. */
  rememberBooking(id: string, visit: BookedVisit): void {
    if (id !== '') this.change((e) => void (e.booked[id] = visit));
  }

  /** What this device's booking knew of the visit, when it was booked here. */
  booked(id: unknown): BookedVisit | undefined {
    return this.read().booked[text(id)];
  }

  /** A cancellation asked on this device: its visit's going is no news. */
  cancelling(id: unknown): void {
    this.change((e) => void (e.cancelling = [...new Set([...e.cancelling, text(id)])]));
  }

  cancellingIds(): ReadonlySet<string> {
    return new Set(this.read().cancelling);
  }

  /** The visit went to the calendar from this device. */
  addedToCalendar(id: string): void {
    if (id !== '') this.change((e) => void (e.calendar = [...new Set([...e.calendar, id])]));
  }

  inCalendar(id: unknown): boolean {
    return this.read().calendar.includes(text(id));
  }

  /**
   * Takes a fresh journal, in one write: keeps it, adds the changes found against the kept one,
   * and forgets what concerned visits no longer in it and every cancellation asked, which has
   * either taken its visit away or failed.
   */
  takeJournal(data: unknown, at: number, ids: ReadonlySet<string>, found: readonly unknown[]): void {
    this.change((e) => {
      e.lists.journal = { at, data };
      e.booked = Object.fromEntries(Object.entries(e.booked).filter(([id]) => ids.has(id)));
      e.cancelling = [];
      e.calendar = e.calendar.filter((id) => ids.has(id));
      e.notices = [...e.notices, ...found];
    });
  }

  /** The saved file of a document opened on this device. */
  rememberFile(key: string, file: SavedFile): void {
    this.change((e) => void (e.files[key] = file));
  }

  file(key: string): SavedFile | undefined {
    return this.read().files[key];
  }

  /** Changes not shown yet, as they were stored; the reader checks each. */
  notices(): unknown[] {
    return this.read().notices;
  }

  setNotices(notices: readonly unknown[]): void {
    this.change((e) => void (e.notices = [...notices]));
  }
}
