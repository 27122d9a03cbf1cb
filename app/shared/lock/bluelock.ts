// The Bluetooth link to one door lock: finds it by its MAC (Android: the device id; iOS: the
// MAC in the advertising data), connects, writes frames and reads the status byte of each
// answer. It reports through three records the installation screen polls and reads.
import { bleStatus, type Ble, type BleDevice, type Off, type OsName } from '../../../runtime/client';

const LOCK_SERVICE = '0000FEE0-0000-1000-8000-00805F9B34FB';
const LOCK_WRITE = '0000FEE2-0000-1000-8000-00805F9B34FB';
const LOCK_NOTIFY = '0000FEE1-0000-1000-8000-00805F9B34FB';

/** What the user is told where the phone's browser has no Bluetooth interface. */
export const NO_WEB_BLUETOOTH = '请使用安卓手机的Chrome浏览器安装门锁';

/** The link's fixed waits, in ms. */
export const LINK_MS = { restartSearch: 200, connectAfterFound: 200, androidWrite: 500 };

interface LockConfig {
  deviceId: string;
  serviceId: string;
  write_chara: string;
  notify_chara: string;
}
/** 2 under way, 1 connected, 0 failed. */
interface LockCallback {
  state: 0 | 1 | 2;
  msg: string;
}
/** 2 nothing yet, 1 a status answer arrived (`msg` its status byte), 0 a write failed. */
interface LockWriteCallback {
  state: 0 | 1 | 2;
  msg: string;
  value?: string;
}

const hex2 = (b: number) => b.toString(16).padStart(2, '0');
// Buffers arrive from the phone's own realm, so they are told apart by their slots, not by instanceof.
const bytesOf = (buffer: ArrayBuffer | ArrayBufferView | null | undefined): Uint8Array =>
  !buffer ? new Uint8Array(0) : ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);

/** Every byte as two lower-case hex digits, separated by single spaces. */
export function buf2hex(buffer: ArrayBuffer | ArrayBufferView | null | undefined): string {
  return [...bytesOf(buffer)].map(hex2).join(' ');
}

/** The status of an answer in buf2hex form: the byte before the last ('' when there is none). */
export function statusOf(hex: string): string {
  return hex.length >= 5 ? hex.slice(hex.length - 5, hex.length - 3) : '';
}

/** Bytes 2 to 7 of the advertising data in MAC form ('' without advertising data). */
export function ab2hex(buffer: ArrayBuffer | ArrayBufferView | null | undefined): string {
  return [...bytesOf(buffer).subarray(2, 8)].map((b) => hex2(b).toUpperCase()).join(':');
}

/**
 * Whether a found device is the lock: by its MAC in the advertising data on iOS, by its id on
 * Android. A device the user picked in the browser's chooser is the lock unless its advertising
 * data names another MAC (the lock itself refuses frames with the wrong code).
 */
export function matchesLock(d: Pick<BleDevice, 'deviceId' | 'advertising' | 'chosen'>, deviceId: string, os: OsName): boolean {
  if (d.chosen) return !d.advertising || d.advertising.byteLength < 8 || ab2hex(d.advertising) === deviceId;
  return os === 'iOS' ? ab2hex(d.advertising) === deviceId : d.deviceId === deviceId;
}

export interface LinkDeps {
  ble: Ble;
  os: OsName;
  ui: { confirm(o: { message: string; title?: string; buttons?: string[] }): Promise<unknown>; closeWaiting(): void };
  setTimeout(fn: () => void, ms: number): unknown;
  /** The debug console: step messages only, never frame contents or codes. */
  log(line: string): void;
  /** The screen's status line (`text_line`), made visible. */
  status(text: string): void;
  /** A status "00" arrived: the installation moves on by one step. */
  advance(): void;
  /** A status other than "00" arrived (after the link has closed the adapter). */
  refused?(status: string): void;
  /** A write failed (after the records are updated). */
  writeFailed?(): void;
}

export interface LockLink {
  lock_config: LockConfig;
  lock_callback: LockCallback;
  lock_write_callback: LockWriteCallback;
  init_blue(): void;
  write_blue(value: Uint8Array): void;
  write_blue_ios(value: Uint8Array): void;
  onValueChange(): void;
  close_blue(): void;
  /** Ends the attempt: its subscriptions go, later answers and timers do nothing. */
  dispose(): void;
}

/** The error record of a failed write as JSON text. */
function errorRecord(e: unknown): string {
  const o = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  return JSON.stringify({ code: bleStatus(e) ?? o.code ?? 'failed', message: String(o.message ?? e) });
}

/** One attempt's link over fresh records; `mac` is the lock's MAC as the server gave it. */
export function createLockLink(mac: string, d: LinkDeps): LockLink {
  const { ble, os } = d;
  const offs: Off[] = [];
  let live = true;
  /** A device matched: no further search or connection in this attempt. */
  let matched = false;
  let answering = false;
  let answered = false;
  const later = (ms: number, fn: () => void) => void d.setTimeout(() => live && fn(), ms);
  const keep = (off: Off) => (live ? offs.push(off) : off());
  const ignore = () => {};

  const link: LockLink = {
    lock_config: { deviceId: mac, serviceId: '', write_chara: '', notify_chara: '' },
    lock_callback: { state: 2, msg: '' },
    lock_write_callback: { state: 2, msg: '' },

    init_blue() {
      const c = link.lock_config;
      c.serviceId = LOCK_SERVICE;
      c.write_chara = LOCK_WRITE;
      c.notify_chara = LOCK_NOTIFY;
      ble.openAdapter().then(
        () => live && searchKnown(),
        (e: { code?: string }) => {
          if (!live) return;
          link.lock_callback.state = 0;
          // A browser without Web Bluetooth (Safari on iOS) cannot reach the lock at all.
          const message = e?.code === 'unavailable' ? NO_WEB_BLUETOOTH : '请打开您的蓝牙';
          void d.ui.confirm({ message, title: '温馨提示', buttons: ['确认'] }).catch(ignore);
          d.ui.closeWaiting();
          link.lock_callback.msg = '请检查您蓝牙是否打开';
        },
      );
    },

    write_blue(value) {
      later(LINK_MS.androidWrite, () => {
        d.log('开始写数据->');
        write(value, () => d.log('数据写入成功->'), true);
      });
    },

    write_blue_ios(value) {
      write(value, () => d.log('写数据：'), false);
    },

    onValueChange() {
      if (answering) return;
      answering = true;
      const c = link.lock_config;
      d.log('监听特征值->');
      ble
        .notify({ deviceId: c.deviceId, serviceId: c.serviceId, characteristicId: c.notify_chara, state: true })
        .then(() => {
          if (!live) return;
          keep(
            ble.onValueChange((e) => {
              if (!live || answered || e.deviceId !== c.deviceId || e.characteristicId !== c.notify_chara) return;
              answer(buf2hex(e.value));
            }),
          );
        })
        .catch(ignore);
    },

    close_blue() {
      ble.closeAdapter().catch(ignore);
    },

    dispose() {
      live = false;
      offs.splice(0).forEach((off) => off());
    },
  };

  function write(value: Uint8Array, done: () => void, closeWaiting: boolean): void {
    const c = link.lock_config;
    ble.write({ deviceId: c.deviceId, serviceId: c.serviceId, characteristicId: c.write_chara, value }).then(
      () => live && done(),
      (e) => {
        if (!live) return;
        link.lock_write_callback.state = 0;
        link.lock_write_callback.msg = '数据写入失败:' + errorRecord(e);
        if (closeWaiting) d.ui.closeWaiting();
        d.writeFailed?.();
      },
    );
  }

  function answer(hex: string): void {
    const status = statusOf(hex);
    const w = link.lock_write_callback;
    w.state = 1;
    w.msg = status;
    w.value = hex;
    d.log('监听特征值成功->' + status);
    if (status !== '00') {
      answered = true;
      d.status('请重置门锁');
      link.close_blue();
      d.ui.closeWaiting();
      d.refused?.(status);
      return;
    }
    d.advance();
    d.status('success');
  }

  /** Devices the phone already knows, then a discovery. */
  function searchKnown(): void {
    d.log('1：打开蓝牙，搜索已连接设备');
    ble.getDevices().then(
      (list) => {
        if (!live) return;
        d.log('3:搜索到附近设备，匹配相同' + list.length);
        const hits = list.filter((dev) => matchesLock(dev, link.lock_config.deviceId, os));
        if (!hits.length) return startSearch();
        matched = true;
        for (const dev of hits) {
          if (os === 'iOS' || dev.chosen) link.lock_config.deviceId = dev.deviceId;
          else d.log('4:匹配门锁，链接蓝牙');
          connect();
        }
      },
      () => live && startSearch(),
    );
  }

  function startSearch(): void {
    ble.getAdapterState().then(
      (s) => {
        if (!live) return;
        if (!s.discovering) return later(LINK_MS.restartSearch, search);
        // A discovery of somebody else's is running: stop it, start ours once it has stopped.
        let restarted = false;
        keep(
          ble.onAdapterStateChange((st) => {
            if (st.discovering || restarted || matched) return;
            restarted = true;
            later(LINK_MS.restartSearch, search);
          }),
        );
        ble.stopDiscovery().catch(ignore);
      },
      () => live && later(LINK_MS.restartSearch, search),
    );
  }

  function search(): void {
    if (matched) return;
    keep(
      ble.onDeviceFound((e) => {
        if (!live || matched) return;
        const hit = e.devices.find((dev) => matchesLock(dev, link.lock_config.deviceId, os));
        if (!hit) return;
        matched = true;
        // The phone's own id of the device, where it is not the MAC.
        if (os === 'iOS' || hit.chosen) link.lock_config.deviceId = hit.deviceId;
        ble.stopDiscovery().catch(ignore);
        later(LINK_MS.connectAfterFound, connect);
      }),
    );
    ble.startDiscovery({ allowDuplicates: false }).catch(ignore);
  }

  function connect(): void {
    const cb = link.lock_callback;
    ble.connect({ deviceId: link.lock_config.deviceId, timeout: 0 }).then(
      (r) => {
        if (!live) return;
        if (r.code === 0) {
          cb.state = 1;
          cb.msg = '蓝牙已连接';
          d.log('5:蓝牙链接成功，等待写数据');
        } else {
          cb.state = 0;
          cb.msg = '没有找到设备';
        }
      },
      (e) => {
        if (!live) return;
        // -1: the link to this lock is there already.
        const connected = bleStatus(e) === -1;
        cb.state = connected ? 1 : 0;
        cb.msg = connected ? '蓝牙已连接' : '没有找到设备';
      },
    );
  }

  return link;
}
