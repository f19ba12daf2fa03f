import type { KeyValueStore } from '../platform/ports';
import { asDict, text, type Dict } from './helpers';

export type TokenValue = string | number;

/** Reads a token set from an answer or storage; anything but texts and numbers is left out. */
export function tokenSet(value: unknown): Map<string, TokenValue> {
  const tokens = new Map<string, TokenValue>();
  const d = asDict(value);
  if (!d) return tokens;
  for (const [k, v] of Object.entries(d)) {
    // JSON.parse turns a number such as 1e999 into Infinity, which JSON.stringify would later
    // write as null, so only finite numbers pass.
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) tokens.set(k, v);
  }
  return tokens;
}

/** The current city: its key, display name, tokens and city information. */
export class City {
  /**
   * The empty text means that no city is selected; isInit rests on this.
   */
  key = '';
  name = '';
  api_tokens = new Map<string, TokenValue>();
  info: Dict = {};

  constructor(
    private readonly plain: KeyValueStore,
    private readonly credentials: KeyValueStore,
  ) {
    const stored = plain.get('city');
    if (stored) {
      this.key = stored;
      this.updateAPI();
    }
  }

  /**
   * This is the live map, read-only by type alone. updateAPI and clear put a new map in its place,
   * so a reference kept from before goes stale.
   */
  get tokens(): ReadonlyMap<string, TokenValue> {
    return this.api_tokens;
  }

  isInit(): boolean {
    return this.key !== '';
  }

  isAPI(): boolean {
    return this.api_tokens.size > 0;
  }

  /** Restores the current city's tokens; a stored entry that is not a JSON object is dropped. */
  updateAPI(): void {
    // Emptied before any return below, so a city without a usable entry never keeps the previous
    // city's tokens.
    this.api_tokens = new Map();
    const tokenKey = `${this.key}_tokens`;
    const raw = this.credentials.get(tokenKey);
    if (raw === null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      // Broken JSON joins the path of valid JSON that is not an object: the entry is removed
      // below.
      parsed = null;
    }
    if (!asDict(parsed)) {
      this.credentials.remove(tokenKey);
      return;
    }
    this.api_tokens = tokenSet(parsed);
  }

  /** The city selection's choice: that city, with the tokens it was signed in with here before. */
  choose(key: string): void {
    this.key = key;
    this.updateAPI();
  }

  /** The city's name and information, as the server delivered them. */
  describe(name: string, info: Dict): void {
    this.name = name;
    this.info = info;
  }

  /** A token set moved from an older layout, which its mover stores itself. */
  take(key: string, tokens: ReadonlyMap<string, TokenValue>): void {
    this.key = key;
    this.api_tokens = new Map(tokens);
  }

  /**
   * A sign-in: the city and its tokens are kept and stored. Resolves once both writes have reached
   * the device, so that a restart right after finds them; false when the device refused one.
   */
  async signIn(tokens: ReadonlyMap<string, TokenValue>): Promise<boolean> {
    this.api_tokens = new Map(tokens);
    this.setStorage();
    const written = await Promise.all([this.plain.flush(), this.credentials.flush()]);
    return written.every(Boolean);
  }

  setStorage(): void {
    this.plain.set('city', this.key);
    const tokenKey = `${this.key}_tokens`;
    // An empty set is stored as no entry at all, and other cities' entries stay untouched.
    if (this.api_tokens.size === 0) this.credentials.remove(tokenKey);
    else this.credentials.set(tokenKey, JSON.stringify(Object.fromEntries(this.api_tokens)));
  }

  getInfo(name: string): string {
    return text(this.info[name]);
  }

  /**
   * Unlike setStorage, this wipes both stores entirely, including other cities' tokens and
   * unrelated plain values.
   */
  clear(): void {
    this.key = '';
    this.name = '';
    this.api_tokens = new Map();
    this.info = {};
    this.plain.clear();
    this.credentials.clear();
  }

  get auth_type(): string {
    return this.getInfo('authorization_type');
  }
  get auth_instruction(): string {
    return this.getInfo('auth_instruction');
  }
  get sms_instruction(): string {
    return this.getInfo('sms_code_instruction');
  }
  get before_consultation(): string {
    return this.getInfo('before_consultation');
  }
  get policy(): string {
    return this.getInfo('policy');
  }
  get viber(): string {
    return this.getInfo('viber_link');
  }
  get whatsapp(): string {
    return this.getInfo('whatsapp_link');
  }
  get telegram(): string {
    return this.getInfo('telegram_link');
  }
  get registry(): string {
    return this.getInfo('tel_registry');
  }
  get site(): string {
    return this.getInfo('site_link');
  }
  get contacts(): string {
    return this.getInfo('contacts');
  }
}
