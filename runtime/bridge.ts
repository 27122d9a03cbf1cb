// The contract between a screen and the phone. A screen sees only this interface; the shell
// (runtime/shell) implements it for a browser, runtime/fake implements it for tests.
//
// Rules every implementation keeps:
// - calls take one options object and return one promise, except the few reads a screen must
//   get synchronously (storage, device facts, network type, current window), as a web view does;
// - a capability that is not there rejects with a BridgeError whose code is "unavailable";
// - event subscriptions return a function that removes the listener.

export type Extras = Record<string, unknown>;

export class BridgeError extends Error {
  constructor(
    public code: 'unavailable' | 'failed' | 'cancelled' | 'not_found' | 'refused',
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'BridgeError';
  }

  /** Each window has its own copy of this class, so errors made by the shell are told by shape. */
  static [Symbol.hasInstance](v: unknown): boolean {
    return typeof v === 'object' && v !== null && (v as { name?: unknown }).name === 'BridgeError' && typeof (v as { code?: unknown }).code === 'string';
  }
}

export type Off = () => void;

// ---------- windows ----------

/** "pop-in" opens a screen, "slide-in-left" slides from the left, "auto" is the platform default. */
export type Animation = 'pop-in' | 'slide-in-left' | 'auto' | 'none';

export interface WindowInfo {
  id: string;
  /** Page path from the app's root, without ".html" (e.g. "wode/fabu"). */
  path: string;
  extras: Extras;
}

export interface Windows {
  /** The window this screen runs in. */
  current(): WindowInfo;
  /**
   * Creates a hidden window for `path` (from the app's root, no ".html"). Resolves once the
   * page has loaded; a page that does not exist loads the runtime's "page not found" page.
   * An existing window with the same id is left alone: callers close it first when they want.
   * Rejects ("not_found") when the window is closed before its page has loaded.
   */
  create(o: { path: string; id: string; extras?: Extras }): Promise<WindowInfo>;
  show(o: { id: string; animation?: Animation }): Promise<void>;
  /** Closes a window; `animation: 'none'` closes at once. Closing an unknown id does nothing. */
  close(o: { id: string; animation?: Animation }): Promise<void>;
  find(o: { id: string }): WindowInfo | null;
  /** All open windows in the order they were created (the launch window first). */
  list(): WindowInfo[];
  /** Reloads the window's page from its source, keeping its id and extras. */
  reload(o: { id: string }): Promise<void>;
  /** Sends a named event with a data record to the window with that id. */
  fire(o: { id: string; event: string; data?: Extras }): Promise<void>;
  /** Listens for window events sent to this window. */
  on(event: string, cb: (data: Extras) => void): Off;
  /** Runs a step that the other window registered with `handle` (rejects "not_found"). */
  run(o: { id: string; step: string; args?: unknown[] }): Promise<unknown>;
  /** Registers a step other windows may run in this one. */
  handle(step: string, fn: (...args: unknown[]) => unknown): Off;
}

// ---------- native UI, drawn above all windows ----------

export interface NativeUi {
  toast(o: { message: string }): void;
  alert(o: { message: string; title?: string; button?: string }): Promise<void>;
  /** Resolves with the index of the button pressed (0 for the first). */
  confirm(o: { message: string; title?: string; buttons?: string[] }): Promise<{ index: number }>;
  prompt(o: { message: string; title?: string; placeholder?: string; buttons?: string[] }): Promise<{ index: number; value: string }>;
  showWaiting(o?: { text?: string }): void;
  setWaitingText(o: { text: string }): void;
  closeWaiting(): void;
}

// ---------- device, app and network ----------

export type OsName = 'Android' | 'iOS';
export type NetType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | 'none' | 'unknown';

export interface Device {
  /** A unique id kept per install; a wiped install gets a new one. */
  uuid(): string;
  os(): OsName;
  appVersion(): string;
  networkType(): NetType;
  onNetworkChange(cb: (type: NetType) => void): Off;
}

export interface AppLife {
  /** Fires when the runtime is ready for this window (after the page's own scripts ran). */
  onReady(cb: () => void): Off;
  onPause(cb: () => void): Off;
  onResume(cb: () => void): Off;
  /**
   * The back key, delivered to the top window. With no listener the window closes itself;
   * a listener replaces that default.
   */
  onBack(cb: () => void): Off;
  quit(): void;
}

// ---------- storage ----------

/** Local key-value storage that survives a restart; synchronous like a web view's. */
export interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---------- HTTP ----------

/** Form fields in order; a repeated name (ids[]) appears once per element. */
export type FormFields = Array<[string, string]>;

export interface HttpReply {
  status: number;
  text: string;
}

export interface Http {
  /** URL-encoded form POST. Rejects ("failed") when there is no connection or the request fails. */
  post(o: { url: string; fields: FormFields; headers?: Record<string, string> }): Promise<HttpReply>;
  get(o: { url: string; headers?: Record<string, string> }): Promise<HttpReply>;
}

// ---------- files ----------

export interface Files {
  /**
   * Decodes base64 image data, saves it as `<name>.png` in the private documents folder
   * (overwriting) and resolves with its path ("_doc/<name>.png"). Rejects "failed" with
   * `message` "decode: …" or "save: …".
   */
  saveBase64Png(o: { name: string; data: string; quality?: number }): Promise<{ path: string }>;
  /** Reads a private file back for upload. Rejects "not_found". */
  read(o: { path: string }): Promise<Blob>;
}

// ---------- downloads and installer ----------

export type DownloadState = 'pending' | 'connecting' | 'receiving' | 'finished';

export interface DownloadEvent {
  state: DownloadState;
  /** HTTP status once finished (0 when the request failed before a status). */
  status: number;
  received: number;
  /** Total size in bytes, 0 until the server told it. */
  total: number;
  /** Path of the saved file in the private downloads folder ("_downloads/…") once finished. */
  filename?: string;
}

export interface Downloads {
  /** Starts a download into the private downloads folder; `onState` gets every change. */
  start(o: { url: string; method?: 'GET' | 'POST'; priority?: number }, onState: (e: DownloadEvent) => void): Promise<{ id: string }>;
  /** Clears the list of finished downloads. */
  clear(): Promise<void>;
  /** Finished downloads, oldest first. */
  list(): Promise<Array<{ id: string; url: string; filename: string; status: number }>>;
}

export interface Installer {
  /** Hands a downloaded package to the system installer. */
  install(o: { path: string }): Promise<void>;
}

// ---------- sharing ----------

export type WxScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareMessage {
  type?: 'web';
  title: string;
  content: string;
  /** App files, e.g. "image/zufang.png". */
  thumbs: string[];
  href: string;
  extra: { scene: WxScene };
}

export interface ShareService {
  id: string;
  description: string;
  /** Whether the native client of the service is installed. */
  nativeClient: boolean;
}

export interface Share {
  /** Rejects "failed" when the platform cannot list its services. */
  getServices(): Promise<ShareService[]>;
  /** Rejects "refused" when the user or the service refuses. */
  authorize(o: { id: string }): Promise<void>;
  /** Resolves when the service reports success; rejects "cancelled" or "failed". */
  send(o: { id: string; message: ShareMessage }): Promise<void>;
}

// ---------- the whole bridge ----------

export interface Bridge {
  windows: Windows;
  ui: NativeUi;
  device: Device;
  app: AppLife;
  storage: Storage;
  http: Http;
  files: Files;
  downloads: Downloads;
  installer: Installer;
  share: Share;
}

/** True for the connection types the app treats as online. */
export function isOnline(t: NetType): boolean {
  return t === 'wifi' || t === 'ethernet' || t === '2g' || t === '3g' || t === '4g';
}
