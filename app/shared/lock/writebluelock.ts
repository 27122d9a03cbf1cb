// The installation sequence: connect, write the administrator-code, clock and key frames, and
// register the lock with the server only after the lock has confirmed all three (on iOS as on
// Android). The server records the attempt before anything is written to the lock.
import type { Ble, OsName } from '../../../runtime/client';
import type { ReplyOf, RequestOf } from '../../../contract';
import type { LockClock, LockFrames } from './bluelockdata';
import { LINK_MS, createLockLink, type LockLink } from './bluelock';

/** The sequence's fixed waits, in ms (the link adds its own, LINK_MS). */
export const INSTALL_MS = { poll: 1000, notifyAfterConnect: 1000, firstWrite: 1000, nextStep: 500, iosFirst: 1000, iosSecond: 300, answerWait: 8000, registerAgain: 3000 };
/** The waiting indicator's text while an attempt runs. */
export const WAITING_TEXT = '配置蓝牙';
/** How often a registration whose answer was lost is sent again: after registerAgain, then twice as long each time. */
export const REGISTER_RESENDS = 3;
/** Told when the resends' answers were lost too: the registration may or may not have been made. */
export const INSTALL_UNKNOWN = '没有收到服务器的答复，门锁是否已登记暂不确定，请稍后在“我的发布”中查看';
/** Polls without a connection after which the status line asks the user to move closer. */
const SEARCH_HINT_POLLS = 3;

export interface InstallRecord {
  house_id: string;
  mac: string;
  strkey: string;
  mcode: string;
  dtype: string;
  date: string;
  /** The chosen installer's id ('' when none is chosen). */
  azsf: string;
}

export interface InstallDeps {
  ble: Ble;
  os: OsName;
  ui: {
    toast(o: { message: string }): void;
    showWaiting(o?: { text?: string }): void;
    closeWaiting(): void;
    confirm(o: { message: string; title?: string; buttons?: string[] }): Promise<unknown>;
  };
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  log(line: string): void;
  status(text: string): void;
  /** Told when an attempt starts and when it ends (the screen's button is off meanwhile). */
  running?(on: boolean): void;
  frames: LockFrames;
  /** The clock texts as the configuration reply left them (empty until it arrives). */
  clock(): LockClock;
  /** The server's two calls of an installation: the attempt, then the registration. */
  ajax_api<M extends 'shop_azAttempt' | 'shop_azms'>(request: RequestOf<M>, cb: (res: ReplyOf<M>) => void, lost?: () => void): void;
  /** The server registered the lock (the reply with state 1). */
  registered(res: ReplyOf<'shop_azms'>, link: LockLink): void;
}

export interface Installation {
  /** Starts an attempt from the first frame with fresh records; does nothing while one runs. */
  start(rec: InstallRecord): void;
  /** Whether an attempt is under way (from the tap until its end). */
  readonly running: boolean;
  /** Whether the lock is set up and the server's answer to its registration is awaited. */
  readonly registering: boolean;
  /** Ends the running attempt without registering: the link is closed, the indicator goes. */
  abandon(): void;
  /** Commands the lock has acknowledged in this attempt. */
  readonly step: number;
  readonly link: LockLink | null;
  write_time(): void;
  write_key(): void;
  push_servies(): void;
}

const isOk = (res: { state: number | string }) => Number(res.state) === 1;

export function createInstallation(d: InstallDeps): Installation {
  let link: LockLink | null = null;
  let rec: InstallRecord | null = null;
  let step = 0;
  /** Each attempt's number; timers and replies of an older attempt do nothing. */
  let attempt = 0;
  let finished = true;
  let pushed = false;
  const running = (on: boolean) => {
    finished = !on;
    d.running?.(on);
  };

  const later = (n: number, ms: number, fn: () => void) => void d.setTimeout(() => n === attempt && !finished && fn(), ms);
  const write = (frame: Uint8Array) => (d.os === 'iOS' ? link!.write_blue_ios(frame) : link!.write_blue(frame));

  function fail(hint: string, toast = true): void {
    running(false);
    link?.dispose();
    d.ui.closeWaiting();
    if (toast) d.ui.toast({ message: hint });
  }

  /** The lock has this long to answer the frame the sequence waits for. */
  function expectAnswer(n: number, forStep: number): void {
    later(n, INSTALL_MS.answerWait + (d.os === 'iOS' ? 0 : LINK_MS.androidWrite), () => {
      if (step !== forStep) return;
      d.status('门锁没有应答，请靠近门锁后重新安装');
      link?.close_blue();
      fail('门锁没有应答');
    });
  }

  function advance(n: number): void {
    step += 1;
    if (d.os === 'iOS') {
      if (step === 3) inst.push_servies();
      else expectAnswer(n, step);
      return;
    }
    if (step === 1) later(n, INSTALL_MS.nextStep, inst.write_time);
    else if (step === 2) later(n, INSTALL_MS.nextStep, inst.write_key);
    else if (step === 3) inst.push_servies();
  }

  function connected(n: number): void {
    if (d.os === 'iOS') {
      later(n, INSTALL_MS.iosFirst, () => {
        link!.onValueChange();
        later(n, INSTALL_MS.iosSecond, () => {
          d.status('下放管理员密码');
          write(d.frames.blueData03());
          write(d.frames.blueData0F(d.clock()));
          write(d.frames.blueData24(rec!.strkey));
          expectAnswer(n, 0);
        });
      });
      return;
    }
    later(n, INSTALL_MS.notifyAfterConnect, () => {
      link!.onValueChange();
      later(n, INSTALL_MS.firstWrite, () => {
        d.status('下放管理员密码');
        write(d.frames.blueData03());
        expectAnswer(n, 0);
      });
    });
  }

  function poll(n: number): void {
    let polls = 0;
    const timer = d.setInterval(() => {
      if (n !== attempt || finished) return d.clearInterval(timer);
      const cb = link!.lock_callback;
      if (cb.state === 2) {
        if (++polls === SEARCH_HINT_POLLS) d.status('正在搜索门锁，请靠近门锁');
        return;
      }
      d.clearInterval(timer);
      if (cb.state === 0) {
        d.status(cb.msg === '请检查您蓝牙是否打开' ? '请打开手机蓝牙后重新安装' : '没有找到门锁，请靠近门锁、确认门锁已通电后重新安装');
        return fail(cb.msg);
      }
      connected(n);
    }, INSTALL_MS.poll);
  }

  /**
   * Sends the registration. An answer that is lost on the way (the registration may have been
   * made all the same) is asked for again by sending it again: the server answers a repeat of a
   * registration it made as it answered the first, so the screen tells what the server holds.
   * After REGISTER_RESENDS lost resends the attempt ends telling so (INSTALL_UNKNOWN); the lock
   * stays set up and connected, and the server's record of the attempt lets it be recovered.
   */
  function register(n: number, current: LockLink, r: InstallRecord, resent = 0): void {
    d.ajax_api(
      { method: 'shop_azms', ...r },
      (res) => {
        if (n !== attempt) return;
        running(false);
        d.ui.closeWaiting();
        if (isOk(res)) return d.registered(res, current);
        d.status(String(res.msg ?? '') + (d.os === 'iOS' ? '，需要重置门锁2' : '，需要重置门锁'));
      },
      () => {
        if (n !== attempt || finished) return;
        if (resent === REGISTER_RESENDS) {
          running(false);
          d.ui.closeWaiting();
          d.status(INSTALL_UNKNOWN);
          return d.ui.toast({ message: INSTALL_UNKNOWN });
        }
        d.status('没有收到服务器的答复，正在确认门锁是否登记成功');
        later(n, INSTALL_MS.registerAgain * 2 ** resent, () => register(n, current, r, resent + 1));
      },
    );
  }

  const inst: Installation = {
    get step() {
      return step;
    },
    get link() {
      return link;
    },
    get running() {
      return !finished;
    },
    get registering() {
      return pushed && !finished;
    },
    abandon() {
      if (finished) return;
      attempt += 1;
      link?.close_blue();
      fail('', false);
    },

    start(r) {
      // A second tap must not restart a sequence the lock is already part-way through.
      if (!finished) return;
      link?.dispose();
      const n = ++attempt;
      rec = { ...r };
      step = 0;
      pushed = false;
      running(true);
      link = createLockLink(r.mac, {
        ble: d.ble,
        os: d.os,
        ui: d.ui,
        setTimeout: d.setTimeout,
        log: d.log,
        status: d.status,
        advance: () => n === attempt && !finished && advance(n),
        refused: () => n === attempt && fail('', false),
        writeFailed: () => n === attempt && !finished && fail('数据写入失败，请靠近门锁后重新安装'),
      });
      if (!r.azsf) return fail('请选择安装师傅');
      if (!r.house_id) return fail('错误');
      d.status('配置蓝牙');
      d.ui.showWaiting({ text: WAITING_TEXT });
      // The server knows of the attempt before the lock is touched, so a lock set up but not
      // registered can be found and recovered.
      const { strkey: _key, ...attemptFields } = rec;
      void _key;
      d.ajax_api({ method: 'shop_azAttempt', ...attemptFields }, (res) => {
        if (n !== attempt || finished) return;
        if (!isOk(res)) {
          d.status(String(res.msg ?? ''));
          return fail(String(res.msg ?? ''));
        }
        link!.init_blue();
        poll(n);
      });
    },

    write_time() {
      d.status('下放成功，同步时间');
      write(d.frames.blueData0F(d.clock()));
      expectAnswer(attempt, 1);
    },

    write_key() {
      d.status('时间同步完成，设置appkey');
      write(d.frames.blueData24(rec!.strkey));
      expectAnswer(attempt, 2);
    },

    push_servies() {
      if (pushed || !rec) return;
      pushed = true;
      register(attempt, link!, rec);
    },
  };
  return inst;
}
