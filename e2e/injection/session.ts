import { expect, type Locator, type Page } from '@playwright/test';
import {
  activeInRich,
  notIn,
  notInAttribute,
  notLiteral,
  picturesSettled,
  tapEverything,
  where,
} from './checks';
import { Plan, serveAnswers, withoutPolicy, type Answer } from './hostile';
import { PAYLOADS } from './payloads';
import { watch, type Hit } from './watch';

export const N = PAYLOADS.length;
/** Every payload of the corpus, by position. */
export const ALL: readonly number[] = Array.from({ length: N }, (_, i) => i);
/** The payloads that are hostile addresses. */
export const ADDRESSES: readonly number[] = ALL.filter((i) => PAYLOADS[i].address);

// Screens cut a plain text past 500 characters, so a text carrying many payloads at once stays
// under that: the corpus goes in groups, each with room for a marker naming its place.
const PLAIN_MAX = 480;
const MARKER_ROOM = 60;

function grouped(): number[][] {
  const groups: number[][] = [[]];
  let length = 0;
  for (const i of ALL) {
    // The longest a payload gets: with a code of five digits.
    const size = PAYLOADS[i].text(99_999).length + 1;
    if (length + size > PLAIN_MAX - MARKER_ROOM) {
      groups.push([]);
      length = 0;
    }
    groups[groups.length - 1].push(i);
    length += size;
  }
  return groups;
}

/** The corpus in groups of payloads that fit one plain text together. */
export const GROUPS: readonly (readonly number[])[] = grouped();
/** The groups by position. */
export const EVERY_GROUP: readonly number[] = GROUPS.map((_, g) => g);

/**
 * One page session of the table: the plan of codes, what the watch saw and the findings so far.
 * Checks record findings rather than fail at once, so one run reports every failing cell.
 */
export class Session {
  readonly plan = new Plan();
  readonly findings: string[] = [];
  hits: Hit[] = [];
  /** Links and controls tapped in rich text, by place. */
  readonly #tapped = new Map<string, number>();

  constructor(readonly page: Page) {}

  /** Starts watching, and answers the app from the table, on a shell without its policy. */
  async serve(answers: Record<string, Answer>): Promise<void> {
    this.hits = (await watch(this.page, this.page.context())).hits;
    await withoutPolicy(this.page);
    await serveAnswers(this.page, answers);
  }

  /** The payload planted at the place. */
  text(place: string, payload: number): string {
    return this.plan.text(place, payload);
  }

  /** A group of payloads as one text planted at the place, after a plain marker naming it. */
  group(place: string, g: number): string {
    return [this.marker(place, g), ...GROUPS[g].map((i) => this.text(place, i))].join(' ');
  }

  /** Plain words that find the text of a group, whatever the payloads do to it. */
  marker(place: string, g: number): string {
    return `[${place} ${g}]`;
  }

  #missing(place: string, payloads: readonly number[], missing: number[], how = 'not shown as text'): void {
    for (const m of missing)
      this.findings.push(`${this.plan.cell(this.plan.code(place, payloads[m]))}: ${how}`);
  }

  /** Each element shows the payload planted for it literally; elements in the order of `payloads`. */
  async each(place: string, elements: Locator, payloads: readonly number[] = ALL): Promise<void> {
    const want = payloads.map((i) => this.text(place, i));
    this.#missing(place, payloads, await notLiteral(elements, want));
  }

  /** The same for an attribute of each element, or of its first descendant matching `inner`. */
  async eachAttribute(place: string, elements: Locator, name: string, inner = '') {
    const want = ALL.map((i) => this.text(place, i));
    this.#missing(
      place,
      ALL,
      await notInAttribute(elements, name, want, inner),
      `not kept whole in ${name}=`,
    );
  }

  /** One element shows each of the payloads of the place literally. */
  async whole(place: string, element: Locator, payloads: readonly number[]): Promise<void> {
    const want = payloads.map((i) => this.text(place, i));
    this.#missing(place, payloads, await notIn(element, want));
  }

  /** Checks the rich texts under the scope, by position, and taps whatever they show. */
  async rich(place: string, scope: Locator, of: (at: number) => number): Promise<void> {
    const { found, taps } = await activeInRich(scope);
    for (const { at, what } of found)
      this.findings.push(`${this.plan.cell(this.plan.code(place, of(at)))}: ${what} kept`);
    if (taps === 0) return;
    const before = await where(this.page);
    await tapEverything(this.page, scope, taps);
    const after = await where(this.page);
    if (after !== before) this.findings.push(`${place}: a tap in rich text moved the app to ${after}`);
  }

  /**
   * The session's verdict: no canary fired, nothing active was kept, every text showed as text,
   * and in each rich text place the link of every address payload was there to be tapped.
   */
  async verdict(): Promise<void> {
    await picturesSettled(this.page);
    for (const [place, tapped] of this.#tapped)
      if (tapped < ADDRESSES.length)
        this.findings.push(`${place}: only ${tapped} of ${ADDRESSES.length} links tapped`);
    expect([...this.plan.explain(this.hits), ...this.findings]).toEqual([]);
  }
}

/** A picture address: the hostile one for an address payload, a packaged picture otherwise. */
export const picture = (s: Session, place: string, i: number, packaged: string): string =>
  PAYLOADS[i].address ? s.plan.address(place, i) : packaged;
