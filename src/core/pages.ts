/*
 * Holds the current page and derives its operations from one table, so that names, types and
 * methods cannot drift apart. A setter only writes to the page-name store; the subscription then
 * updates the field that the checks read, so they also follow a name set elsewhere.
 */
import type { Store } from './store';

/** The page names in the order the page switch tests them, with their operation suffixes. */
export const PAGES = [
  ['switch_city', 'SwitchCity'],
  ['authorization', 'Authorization'],
  ['restore', 'Restore'],
  ['registration', 'Registration'],
  ['main', 'Main'],
  ['appointment_step_1', 'Step_1'],
  ['appointment_step_2', 'Step_2'],
  ['appointment_step_3', 'Step_3'],
  ['appointment_step_4', 'Step_4'],
  ['appointment_step_5', 'Step_5'],
  ['appointment_step_final', 'StepFinal'],
  ['doctors', 'Doctors'],
  ['medcard', 'Medcard'],
  ['journal', 'Journal'],
  ['analyzes', 'Analyzes'],
  ['menu', 'Menu'],
  ['contacts', 'Contacts'],
  ['chat', 'Chat'],
  ['actions', 'Actions'],
  ['news', 'News'],
] as const;

export type PageName = (typeof PAGES)[number][0];
type Suffix = (typeof PAGES)[number][1];

/**
 * A suffix such as Main yields isMain, setMain and getMain; the constructor must create the same
 * three for each row.
 */
type PageOps = { [K in Suffix as `is${K}`]: () => boolean } & {
  [K in Suffix as `set${K}`]: () => void;
} & { [K in Suffix as `get${K}`]: () => PageName };

/**
 * Positions 5 to 10 of the table, the five steps and the final page; inserting or reordering rows
 * before them shifts this range.
 */
const BOOKING: ReadonlySet<string> = new Set(PAGES.slice(5, 11).map(([name]) => name));

// Declaration merging gives the class the sixty generated operations.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface Page extends PageOps {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Page {
  /**
   * Matches no page name, so every check is false until the subscription delivers one.
   */
  #current = '';

  constructor(private readonly page_name: Store<string>) {
    page_name.subscribe((name) => (this.#current = name));
    const ops = this as unknown as Record<string, () => unknown>;
    for (const [name, suffix] of PAGES) {
      ops[`is${suffix}`] = () => this.#current === name;
      ops[`set${suffix}`] = () => this.page_name.set(name);
      ops[`get${suffix}`] = () => name;
    }
  }

  get current(): string {
    return this.#current;
  }

  isAppointment(): boolean {
    return BOOKING.has(this.#current);
  }
}
