// Device services of the fake phone: HTTP, files, downloads, installer and the WeChat share.
import { BridgeError } from '../bridge';
import type { DownloadEvent, Downloads, Files, FormFields, Http, HttpReply, Installer, NetType, Share, ShareMessage } from '../bridge';
import { checkShareMessage } from '../sim/wechat-check';
import { downloadFileName } from '../sim/download-name';

export interface FakeHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  fields?: FormFields;
  headers?: Record<string, string>;
}
/**
 * May throw or reject: a BridgeError reaches the caller unchanged, anything else as "failed".
 */
export type FakeHttpHandler = (req: FakeHttpRequest) => Promise<HttpReply>;

export interface FakeShareState {
  /** getServices() fails ("failed") when false. */
  servicesAvailable: boolean;
  /** Whether the WeChat app is installed (the "weixin" service's nativeClient). */
  installed: boolean;
  /** authorize() is refused when false. */
  authorised: boolean;
  /** What the next send reports once the message passed the SDK's checks. */
  nextSend: 'ok' | 'cancelled' | 'failed';
  /** Every send, with its outcome. */
  sent: Array<{ id: string; message: ShareMessage; outcome: 'ok' | 'cancelled' | 'failed' }>;
}

export interface FakeDownloadsState {
  /** Events a download reports; the default is a 1000-byte package arriving with status 200. */
  script: (req: { url: string; method: 'GET' | 'POST' }) => Array<Omit<DownloadEvent, 'filename'>>;
  /**
   * One entry per start, offline ones included.
   */
  started: Array<{ id: string; url: string; method: 'GET' | 'POST'; priority?: number }>;
  /**
   * Holds successful downloads only, those ending with a 2xx status, and is emptied by `clear()`.
   */
  finished: Array<{ id: string; url: string; filename: string; status: number }>;
  clears: number;
}

export interface FakeInstallerState {
  /**
   * Paths passed to `install`, including those that were then rejected.
   */
  calls: string[];
  /** Outcome once the package exists: 'ok' resolves, 'cancelled' rejects. */
  outcome: 'ok' | 'cancelled';
}

/**
 * Total stays 0 while connecting, then received goes 450, 1000, and the finished event repeats
 * 1000, which becomes the size of the stored file.
 */
function defaultScript(): Array<Omit<DownloadEvent, 'filename'>> {
  return [
    { state: 'connecting', status: 0, received: 0, total: 0 },
    { state: 'receiving', status: 0, received: 450, total: 1000 },
    { state: 'receiving', status: 0, received: 1000, total: 1000 },
    { state: 'finished', status: 200, received: 1000, total: 1000 },
  ];
}

const IMAGE_MAGIC = [[0x89, 0x50, 0x4e, 0x47], [0xff, 0xd8, 0xff], [0x47, 0x49, 0x46, 0x38], [0x52, 0x49, 0x46, 0x46]];

/**
 * Accepts a data URL or bare base64. Malformed base64 makes `atob` throw, and the caller reports
 * that like the "not an image" error.
 */
function decodeImage(data: string): Uint8Array {
  const b64 = data.replace(/^data:image\/[a-z+.-]+;base64,/i, '');
  const bin = atob(b64);
  // `atob` returns one character per byte, so each char code is the byte's value.
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  // One row has to match in full from the first byte. Input shorter than a row reads undefined
  // there and fails, so empty data is refused too.
  if (!IMAGE_MAGIC.some((m) => m.every((b, i) => bytes[i] === b))) throw new Error('not an image');
  return bytes;
}

/**
 * Holds the phone's service state and hands out APIs that work on it. `files` links them: a
 * finished download puts its package there, and the installer accepts only paths found there.
 * Tests change the public fields between calls to script the next outcome.
 */
export class FakeServices {
  files = new Map<string, Blob>();
  httpCalls: FakeHttpRequest[] = [];
  share: FakeShareState = { servicesAvailable: true, installed: true, authorised: true, nextSend: 'ok', sent: [] };
  downloads: FakeDownloadsState = { script: defaultScript, started: [], finished: [], clears: 0 };
  installer: FakeInstallerState = { calls: [], outcome: 'ok' };
  private nextDownload = 1;

  /**
   * `network` is asked at each request and download start, so switching it affects API objects
   * already handed out.
   */
  constructor(
    public httpHandler: FakeHttpHandler | undefined,
    private network: () => NetType,
  ) {}

  private async request(req: FakeHttpRequest): Promise<HttpReply> {
    // Recorded first, so requests that fail below still count.
    this.httpCalls.push(req);
    if (this.network() === 'none') throw new BridgeError('failed', 'no connection');
    if (!this.httpHandler) throw new BridgeError('unavailable', 'no http handler in this test');
    try {
      // The `await` keeps a rejected handler promise inside this try; returned bare, it would skip
      // the conversion to BridgeError.
      return await this.httpHandler(req);
    } catch (e) {
      throw e instanceof BridgeError ? e : new BridgeError('failed', String(e));
    }
  }

  http(): Http {
    return {
      post: (o) => this.request({ method: 'POST', url: o.url, fields: o.fields, headers: o.headers }),
      get: (o) => this.request({ method: 'GET', url: o.url, headers: o.headers }),
    };
  }

  filesApi(): Files {
    return {
      saveBase64Png: async (o) => {
        let bytes: Uint8Array;
        try {
          bytes = decodeImage(o.data);
        } catch (e) {
          throw new BridgeError('failed', `decode: ${(e as Error).message}`);
        }
        const path = `_doc/${o.name}.png`;
        // The bytes are stored without re-encoding, and the blob is typed image/png whatever
        // format came in. Saving the same name again replaces the file.
        this.files.set(path, new Blob([bytes as BlobPart], { type: 'image/png' }));
        return { path };
      },
      read: async (o) => {
        const b = this.files.get(o.path);
        if (!b) throw new BridgeError('not_found', o.path);
        return b;
      },
    };
  }

  downloadsApi(): Downloads {
    return {
      start: async (o, onState) => {
        const id = `dl${this.nextDownload++}`;
        const method = o.method ?? 'GET';
        const d = this.downloads;
        // `d` is kept for the callback below, but `d.finished` is read when the download ends, so
        // an entry goes to the new list if `clear()` ran in between.
        d.started.push({ id, url: o.url, method, priority: o.priority });
        const offline = this.network() === 'none';
        // Offline, the script is not consulted: the download connects and finishes with status 0,
        // leaving no file. Otherwise the script runs now, so changing it later does not affect
        // this download.
        const events = offline
          ? [{ state: 'connecting' as const, status: 0, received: 0, total: 0 }, { state: 'finished' as const, status: 0, received: 0, total: 0 }]
          : d.script({ url: o.url, method });
        const filename = `_downloads/${downloadFileName(o.url)}`;
        // Deferred so that `onState` is not called inside `start()`. All events run in this one
        // microtask, ahead of the code awaiting `start()`, so they arrive before that code has the
        // id.
        queueMicrotask(() => {
          for (const ev of events) {
            // Only a 2xx finish stores a file and carries a filename. A finish with 404 goes to
            // the else branch and reports just its status.
            if (ev.state === 'finished' && ev.status >= 200 && ev.status < 300) {
              // A zero-filled blob of the received length, enough for size and existence checks.
              this.files.set(filename, new Blob([new Uint8Array(ev.received)]));
              d.finished.push({ id, url: o.url, filename, status: ev.status });
              onState({ ...ev, filename });
            } else onState({ ...ev });
          }
        });
        return { id };
      },
      // Forgets the list of finished downloads but leaves their blobs in `files`, so those paths
      // can still be installed.
      clear: async () => {
        this.downloads.finished = [];
        this.downloads.clears++;
      },
      // Copies the entries, so a caller changing them does not alter the record.
      list: async () => this.downloads.finished.map((f) => ({ ...f })),
    };
  }

  installerApi(): Installer {
    return {
      install: async (o) => {
        this.installer.calls.push(o.path);
        // Checked before the outcome: an unknown path gives "not_found" even when the outcome is
        // set to "cancelled".
        if (!this.files.has(o.path)) throw new BridgeError('not_found', o.path);
        if (this.installer.outcome === 'cancelled') throw new BridgeError('cancelled');
      },
    };
  }

  shareApi(): Share {
    // The state object is captured here. Setting its fields later works, but assigning a new
    // object to `share` would not reach this API.
    const s = this.share;
    return {
      getServices: async () => {
        if (!s.servicesAvailable) throw new BridgeError('failed', 'share services unavailable');
        return [
          { id: 'weixin', description: '微信', nativeClient: s.installed },
          { id: 'qq', description: 'QQ', nativeClient: false },
        ];
      },
      authorize: async (o) => {
        if (o.id !== 'weixin' && o.id !== 'qq') throw new BridgeError('not_found', o.id);
        if (!s.authorised) throw new BridgeError('refused');
      },
      send: async (o) => {
        const bad = checkShareMessage(o.message);
        // These failures take priority over `nextSend`. They are recorded before throwing, so
        // `sent` also shows refused messages.
        if (bad || !s.installed || o.id !== 'weixin') {
          s.sent.push({ id: o.id, message: o.message, outcome: 'failed' });
          throw new BridgeError('failed', bad ?? 'client not installed');
        }
        // Read but not reset, so the setting holds for later sends until the test changes it.
        const outcome = s.nextSend;
        s.sent.push({ id: o.id, message: o.message, outcome });
        if (outcome !== 'ok') throw new BridgeError(outcome);
      },
    };
  }
}
