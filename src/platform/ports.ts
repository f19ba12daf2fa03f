// Every device facility the app uses, as one typed port each. Which implementation serves is
// chosen once at start; the core is built with it, and screens take it from the core.

/** Text values by key. Reads are synchronous from memory; writes persist in the background. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Empties the whole store. */
  clear(): void;
  keys(): string[];
  /**
   * Resolves once every write so far has reached the device or failed: true when none made
   * since the previous flush failed.
   */
  flush(): Promise<boolean>;
  /** What the device itself holds under `key` once every write so far has settled. */
  stored(key: string): Promise<string | null>;
  /**
   * Whether the device's load has answered: false while a load that outlasted `flush`'s wait may
   * still bring what the device holds.
   */
  loaded(): boolean;
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

export type HttpAnswer =
  { ok: true; status: number; text: () => Promise<string> } | { ok: false; reason: 'transport' | 'timeout' };

export interface Http {
  /** One multipart form POST; no headers or cookies of the app's own. Never throws. */
  postForm(url: string, fields: FormFields, timeoutMs: number): Promise<HttpAnswer>;
}

export interface Toasts {
  /** Shows `message`; a toast of the same text still shown is replaced by it. */
  show(message: string, durationMs: number, position: 'bottom'): void;
  /** Takes the toast of `message` away before its time, when it is still shown. */
  dismiss(message: string): void;
}

export interface Dialogs {
  /** Resolves with the pressed button's position counted from 1, or 0 when dismissed. */
  confirm(title: string, message: string, buttons: readonly string[]): Promise<number>;
}

export interface BrowserHandlers {
  /** A page finished loading (and, where the browser reports it, started loading). */
  onLoad(url: string): void;
  /** The patient closed the browser. Not reported for a close the app requested. */
  onExit(): void;
}

export interface BrowserSession {
  close(): void;
}

export interface InAppBrowser {
  /**
   * Opens an http(s) address with only a close control: the system's in-app browser on a phone, a
   * window of its own on the web. Addresses are reported where the browser can read them.
   */
  open(url: string, handlers: BrowserHandlers): BrowserSession | null;
}

export interface SystemOpener {
  /** Hands an address to the system: web browser, dialer or messenger. Unsafe schemes are dropped. */
  open(url: string): void;
}

export type FileResult = { ok: true } | { ok: false; stage: 'folder' | 'file' | 'writer' | 'write' };

export interface FileStorage {
  /** Location of the folder for saved documents, ending with "/"; null when it cannot be resolved. */
  folder(kind: 'external-data' | 'documents'): Promise<string | null>;
  /** Creates or overwrites `name` in `folder` with exactly `bytes`. */
  write(folder: string, name: string, bytes: Blob): Promise<FileResult>;
  /** Deletes every file saved in the app's private folders (the exit). Never rejects. */
  removeAll(): Promise<void>;
}

export interface FileOpener {
  /**
   * Shows a saved file in the viewer for its type; false when it cannot. `title` is what the
   * document is (a medical-card document's title, say), for a viewer that shows one.
   */
  open(location: string, mime: string, title?: string): Promise<boolean>;
}

export interface BackButton {
  /** Takes over the hardware back button; the app never exits by it. Returns the release. */
  listen(handler: () => void): () => void;
}

export interface Push {
  init(appId: string): void;
  /** Asks once; resolves with whether notifications were allowed. */
  requestPermission(): Promise<boolean>;
}

export interface AnalyticsOptions {
  locationTracking: boolean;
  handleFirstActivationAsUpdate: boolean;
  sessionTimeout: number;
}

export interface Analytics {
  activate(apiKey: string, options: AnalyticsOptions): void;
}

/** The addresses a start loads, style sheets and modules, each in order. */
export interface ResourcePlan {
  styles: string[];
  modules: string[];
}

export interface Resources {
  addStyle(url: string): Promise<void>;
  runModule(url: string): Promise<void>;
  /** Starts the download of a module that will run later. */
  preloadModule(url: string): void;
  /** Keeps this start's addresses, for the next start to fetch before the server names them. */
  expectNext(plan: ResourcePlan): void;
}

export interface TextSize {
  /** Sets the app's text to the size chosen in the system's settings, where the web view does not follow it. */
  applyPreferred(): Promise<void>;
}

export interface Platform {
  /** "Android", "iOS" or "web". */
  name: string;
  plainStore: KeyValueStore;
  credentialStore: KeyValueStore;
  http: Http;
  toasts: Toasts;
  dialogs: Dialogs;
  browser: InAppBrowser;
  opener: SystemOpener;
  files: FileStorage;
  fileOpener: FileOpener;
  back: BackButton;
  lockPortrait(): Promise<void>;
  textSize: TextSize;
  windowHeight(): number;
  /** The address of the app's own page: a relative endpoint is read against it. */
  pageAddress(): string;
  log(line: string): void;
  push: Push;
  analytics: Analytics;
  onDeviceReady(handler: () => void): void;
  resources: Resources;
}
