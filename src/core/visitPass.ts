import type { KeyValueStore } from '../platform/ports';
import type { City } from './city';
import { asDict, text } from './helpers';
import type { BookedVisit } from './visit';

// What the app keeps of a patient's visits between runs, in the credential store beside the
// tokens and under the same protection: the visits booked on this device. One entry per city,
// tagged with the patient whose tokens were current when it was written; another patient's entry
// reads as nothing. The exit empties the credential store, and this with it.

/** The kept entry as it is stored. */
interface Entry {
  owner: string;
  booked: Record<string, BookedVisit>;
}

/** A short tag of a token set (53-bit FNV-style hash), so the entry names its patient without a token. */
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

const BOOKED_FIELDS = ['date', 'start', 'end', 'clinic', 'address'] as const;

function readBooked(value: unknown): Record<string, BookedVisit> {
  const out: Record<string, BookedVisit> = {};
  for (const [id, raw] of Object.entries(asDict(value) ?? {})) {
    const d = asDict(raw);
    if (d && BOOKED_FIELDS.every((f) => typeof d[f] === 'string'))
      out[id] = Object.fromEntries(BOOKED_FIELDS.map((f) => [f, text(d[f])])) as unknown as BookedVisit;
  }
  return out;
}

/** The kept visits of the current city's patient. */
export class VisitPass {
  constructor(
    private readonly store: KeyValueStore,
    private readonly city: Pick<City, 'key' | 'tokens'>,
  ) {}

  private get key(): string {
    return `${this.city.key}_visits`;
  }

  /** The current patient's entry; a missing, damaged or another patient's entry is a fresh one. */
  private read(): Entry {
    const owner = ownerTag(this.city.tokens);
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(this.store.get(this.key) ?? 'null');
    } catch {
      // A damaged entry is worth nothing; the next write replaces it.
    }
    const d = asDict(parsed);
    if (!d || d.owner !== owner) return { owner, booked: {} };
    return { owner, booked: readBooked(d.booked) };
  }

  private write(entry: Entry): void {
    if (this.city.key === '' || this.city.tokens.size === 0) return;
    this.store.set(this.key, JSON.stringify(entry));
  }

  /** Keeps what the booking knew of a visit just created on this device. */
  rememberBooking(id: string, visit: BookedVisit): void {
    if (id === '') return;
    const entry = this.read();
    entry.booked[id] = visit;
    this.write(entry);
  }

  /** What this device's booking knew of the visit, when it was booked here. */
  booked(id: unknown): BookedVisit | undefined {
    return this.read().booked[text(id)];
  }
}
