import type {
  AnalyticsOptions,
  BrowserHandlers,
  FileResult,
  FormFields,
  HttpAnswer,
  KeyValueStore,
  Platform,
  ResourcePlan,
  Resources,
} from './ports';

/** How the fake server answers one request. */
export type FakeReply =
  | { json: unknown; status?: number }
  | { body: string; status?: number }
  | { transport: true }
  | { pending: Promise<FakeReply> };

/**
 * The function form gets the sent fields grouped by name, so a reply can depend on the request; a
 * repeated field keeps its values in sending order.
 */
export type ReplyFor = FakeReply | ((fields: Record<string, string[]>) => FakeReply);

export interface FakeRequest {
  url: string;
  /**
   * The value of the field named `action`, or an empty string when none was sent.
   */
  action: string;
  fields: [string, string][];
}

export interface FakeBrowser {
  url: string;
  handlers: BrowserHandlers;
  /**
   * Set by the session's `close` and when another browser opens; neither calls `onExit`, which a
   * test does through `handlers`.
   */
  closed: boolean;
}

/**
 * A store in memory with a device behind it. With `failWrites` set, writes change memory only,
 * as when the device refuses them, and the next flush reports it. While `writing` is pending the
 * device is still busy: a flush waits for it.
 */
export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  readonly device = new Map<string, string>();
  failWrites = false;
  writing: Promise<void> | null = null;
  /** As a device store whose load answers late. */
  late = false;
  private failed = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
    for (const [k, v] of Object.entries(initial)) this.device.set(k, v);
  }
  private write(change: (m: Map<string, string>) => void) {
    change(this.map);
    if (this.failWrites) this.failed = true;
    else change(this.device);
  }
  get(key: string) {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.write((m) => m.set(key, value));
  }
  remove(key: string) {
    this.write((m) => m.delete(key));
  }
  clear() {
    this.write((m) => m.clear());
  }
  keys() {
    return [...this.map.keys()];
  }
  async flush() {
    await this.writing;
    const ok = !this.failed;
    this.failed = false;
    return ok;
  }
  async stored(key: string) {
    return this.device.get(key) ?? null;
  }
  loaded() {
    return !this.late;
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

export const ok = (data?: unknown): FakeReply => ({
  json: data === undefined ? { type: 'success' } : { type: 'success', data },
});
/**
 * `errors` is left out of the object when not given, rather than sent as an empty value.
 */
export const refuse = (data: unknown = '', errors?: unknown): FakeReply => ({
  json: errors === undefined ? { type: 'error', data } : { type: 'error', data, errors },
});

/** A deferred reply: the request stays in flight until `resolve` is called. */
export function deferred(): { reply: FakeReply; resolve: (r: FakeReply) => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before the return.
  let resolve!: (r: FakeReply) => void;
  const pending = new Promise<FakeReply>((r) => (resolve = r));
  return { reply: { pending }, resolve };
}

/** A platform that records every call and answers requests from a script, for tests. */
export class FakePlatform implements Platform {
  name = 'web';
  plainStore: MemoryStore;
  credentialStore: MemoryStore;
  requests: FakeRequest[] = [];
  toastsShown: string[] = [];
  toastsDismissed: string[] = [];
  logs: string[] = [];
  opened: string[] = [];
  browsers: FakeBrowser[] = [];
  dialogsShown: { title: string; message: string; buttons: readonly string[] }[] = [];
  dialogAnswers: number[] = [];
  written = new Map<string, Blob>();
  viewerOpened: { location: string; mime: string }[] = [];
  /** The title each opened file was shown under, in the same order. */
  viewerTitles: string[] = [];
  folderFails = false;
  writeFails: FileResult | null = null;
  viewerFails = false;
  analyticsActivations: { key: string; options: AnalyticsOptions }[] = [];
  pushInit: string[] = [];
  permission = true;
  orientationLocked = 0;
  styles: string[] = [];
  modules: string[] = [];
  preloaded: string[] = [];
  expected: ResourcePlan[] = [];
  height = 780;
  #replies = new Map<string, ReplyFor[]>();
  #backHandlers = new Set<() => void>();
  #ready: (() => void)[] = [];

  constructor(plain: Record<string, string> = {}, credentials: Record<string, string> = {}) {
    this.plainStore = new MemoryStore(plain);
    this.credentialStore = new MemoryStore(credentials);
  }

  /** Queues replies for an action, used in order; the last one repeats. */
  reply(action: string, ...replies: ReplyFor[]): this {
    // Appends to what is already queued, so a second call extends the script instead of replacing
    // it.
    this.#replies.set(action, [...(this.#replies.get(action) ?? []), ...replies]);
    return this;
  }

  sent(action: string): FakeRequest[] {
    return this.requests.filter((r) => r.action === action);
  }

  /**
   * Undefined when the action was never sent.
   */
  lastFields(action: string): [string, string][] | undefined {
    return this.sent(action).at(-1)?.fields;
  }

  http = {
    postForm: async (url: string, fields: FormFields, _timeoutMs: number): Promise<HttpAnswer> => {
      // The pairs are copied, so a caller changing its fields later does not alter the record.
      const list = fields.map(([k, v]) => [k, v] as [string, string]);
      const action = list.find(([k]) => k === 'action')?.[1] ?? '';
      // Recorded before the reply is worked out, so a test can see a request that is still
      // pending.
      this.requests.push({ url, action, fields: list });
      const queue = this.#replies.get(action) ?? [];
      // The last reply stays in the queue: with a and b queued, three requests get a, b and b.
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      // An action without a script fails like a lost connection instead of throwing.
      if (!next) return { ok: false, reason: 'transport' };
      const byName: Record<string, string[]> = {};
      for (const [k, v] of list) (byName[k] ??= []).push(v);
      let reply = typeof next === 'function' ? next(byName) : next;
      // A loop, since a pending reply may resolve to another pending one.
      while ('pending' in reply) reply = await reply.pending;
      if ('transport' in reply) return { ok: false, reason: 'transport' };
      // Serialised so that the caller parses text, as it would from a network answer.
      const body = 'json' in reply ? JSON.stringify(reply.json) : reply.body;
      return { ok: true, status: reply.status ?? 200, text: async () => body };
    },
  };

  toasts = {
    show: (message: string) => void this.toastsShown.push(message),
    dismiss: (message: string) => void this.toastsDismissed.push(message),
  };

  dialogs = {
    confirm: async (title: string, message: string, buttons: readonly string[]) => {
      this.dialogsShown.push({ title, message, buttons });
      return this.dialogAnswers.shift() ?? 0;
    },
  };

  // As the real ones: one browser at a time, opening another closes the first without a report.
  browser = {
    open: (url: string, handlers: BrowserHandlers) => {
      for (const open of this.browsers) open.closed = true;
      const b: FakeBrowser = { url, handlers, closed: false };
      this.browsers.push(b);
      return { close: () => void (b.closed = true) };
    },
  };

  opener = { open: (url: string) => void this.opened.push(url) };

  files = {
    folder: async (kind: 'external-data' | 'documents') => (this.folderFails ? null : `fake://${kind}/`),
    write: async (folder: string, name: string, bytes: Blob): Promise<FileResult> => {
      if (this.writeFails) return this.writeFails;
      this.written.set(folder + name, bytes);
      return { ok: true };
    },
    removeAll: async () => this.written.clear(),
  };

  fileOpener = {
    open: async (location: string, mime: string, title = '') => {
      this.viewerOpened.push({ location, mime });
      this.viewerTitles.push(title);
      return !this.viewerFails;
    },
  };

  back = {
    listen: (handler: () => void) => {
      // Held in a set: the same function registered twice is called once per press, and the first
      // release removes it.
      this.#backHandlers.add(handler);
      return () => this.#backHandlers.delete(handler);
    },
  };

  /** Simulates a press of the hardware back button. */
  pressBack(): void {
    // Iterates over a copy, so a handler that adds or releases others does not change who hears
    // this press.
    for (const h of [...this.#backHandlers]) h();
  }

  async lockPortrait() {
    this.orientationLocked++;
  }

  /** How often the system's text size was applied. */
  textSizeApplied = 0;
  textSize = { applyPreferred: async () => void this.textSizeApplied++ };

  windowHeight() {
    return this.height;
  }

  /** Where the app's page is served from; a relative endpoint is read against it. */
  page = 'http://app.test/';

  pageAddress() {
    return this.page;
  }

  log(line: string) {
    this.logs.push(line);
  }

  push = {
    init: (appId: string) => void this.pushInit.push(appId),
    requestPermission: async () => this.permission,
  };

  analytics = {
    activate: (key: string, options: AnalyticsOptions) =>
      void this.analyticsActivations.push({ key, options }),
  };

  onDeviceReady(handler: () => void) {
    this.#ready.push(handler);
  }

  /** Fires the device-ready event. */
  deviceReady(): void {
    // The list is emptied before the handlers run: each fires once, and one registered meanwhile
    // waits for the next event.
    for (const h of this.#ready.splice(0)) h();
  }

  resources: Resources = {
    addStyle: async (url: string) => void this.styles.push(url),
    runModule: async (url: string) => void this.modules.push(url),
    preloadModule: (url: string) => void this.preloaded.push(url),
    expectNext: (plan: ResourcePlan) => void this.expected.push(plan),
  };
}
