// The door locks' section of the device panel: the phone's Bluetooth switch, and for each lock
// its state (reset or administrator code set, clock, key, connection) with its switches: reset,
// hide, short advertising data, the next connection's failure code, the next frame's status.
import type { BleCentral } from './client';
import type { LockSim, SimLock } from './sim/air';
import { button, el, select } from '../core/dom';

/** Failure codes the panel offers for the next connection. */
const CONNECT_CODES: Array<[string, string]> = [
  ['', '正常'],
  ['-1', '-1（已连接）'],
  ['10002', '10002 没有设备'],
  ['10003', '10003 连接失败'],
  ['10008', '10008 系统错误'],
  ['10012', '10012 超时'],
];
/** Status bytes the panel offers for the next frame. */
const FRAME_STATUSES: Array<[string, string]> = [
  ['', '正常'],
  ['10', '0a 拒绝'],
  ['1', '01'],
  ['4', '04 校验错'],
  ['5', '05 密码错'],
];

/**
 * Always two digits, so 5 gives "05" and 0x1a gives "1a". For a packed BCD byte the hex text is
 * already the decimal number: 0x26 reads "26".
 */
const hex2 = (b: number) => b.toString(16).padStart(2, '0');
/**
 * Sunday stands at both 0 and 7, so a weekday byte counted 0–6 or 1–7 finds its name.
 */
const WEEK = ['日', '一', '二', '三', '四', '五', '六', '日'];

/** The lock's clock as it reads its bytes (packed BCD). */
export function clockText(c: number[] | null): string {
  if (!c) return '未设置';
  // The bytes 25 03 09 14 05 00 07 (hex) become "2025-03-09 14:05:00 周日"; the century is fixed
  // text, not part of the clock.
  const [y, mo, d, h, mi, s, w] = c.map(hex2);
  // A weekday byte above 7 has no entry and shows as its hex pair, such as "09".
  const wd = WEEK[c[6]!] ?? w;
  return `20${y}-${mo}-${d} ${h}:${mi}:${s} 周${wd}`;
}

function lockSummary(l: SimLock): Array<[string, string]> {
  return [
    ['状态', l.state.adminCode ? '已设管理员密码' : '已重置（出厂密码）'],
    ['时钟', clockText(l.state.clock)],
    ['钥匙', l.state.key ? l.state.key.map(hex2).join('').toUpperCase() : '未设置'],
    ['连接', l.connected ? (l.notifying ? '已连接，通知已开' : '已连接') : '未连接'],
    ['iOS 标识', l.uuid],
  ];
}

/**
 * The box sits inside its label, so a tap on the text toggles it too. Callers place the label and
 * read or set the box.
 */
function check(doc: Document, cls: string, label: string): { label: HTMLLabelElement; box: HTMLInputElement } {
  const l = el(doc, 'label');
  const box = el(doc, 'input', cls);
  box.type = 'checkbox';
  l.append(box, ` ${label}`);
  return { label: l, box };
}

/**
 * Builds the elements once for one lock object. The handlers write to that lock or to the
 * simulator, and `update` copies the lock's fields back into the controls, so the lock and not the
 * page holds the truth.
 */
function card(doc: Document, sim: LockSim, l: SimLock): { el: HTMLElement; update(): void } {
  const item = el(doc, 'li', 'lock-card');
  item.dataset.mac = l.mac;
  const head = el(doc, 'div', 'lock-head');
  const facts = el(doc, 'dl', 'lock-facts');
  const reset = button(doc, '', '重置', () => sim.resetLock(l.mac), 'lock-reset');
  const hide = check(doc, 'lock-hide', '隐藏');
  // Goes through `setVisible` instead of setting the field, because hiding must also drop a live
  // connection and tell the listeners.
  hide.box.onchange = () => sim.setVisible(l.mac, !hide.box.checked);
  const short = check(doc, 'lock-short', '广播数据过短');
  // A plain field is enough here: it is read afresh each time an advertisement is built.
  short.box.onchange = () => {
    l.shortAdvert = short.box.checked;
  };
  const conn = select(doc, CONNECT_CODES, 'lock-next-connect');
  // The empty choice has to be caught first, since Number('') is 0, which is a result code of its
  // own and not "no override".
  conn.onchange = () => {
    l.nextConnect = conn.value === '' ? null : Number(conn.value);
  };
  const frame = select(doc, FRAME_STATUSES, 'lock-next-frame');
  // The option values are decimal text: '10' becomes the status byte 10, which its label shows as
  // 0a. Null leaves the next frame without a forced status.
  frame.onchange = () => {
    l.nextFrame = frame.value === '' ? null : Number(frame.value);
  };
  const connLabel = el(doc, 'label');
  connLabel.append('下次连接 ', conn);
  const frameLabel = el(doc, 'label');
  frameLabel.append('下一帧 ', frame);
  const controls = el(doc, 'div', 'row');
  controls.append(reset, hide.label, short.label);
  item.append(head, facts, controls, connLabel, frameLabel);
  const update = () => {
    head.textContent = `${l.name}  ${l.mac}${l.visible ? '  广播中' : '  已隐藏'}`;
    // The facts are rebuilt whole on each update; `data-field` carries the row's name, so a row
    // can be found without relying on its position.
    facts.replaceChildren(
      ...lockSummary(l).flatMap(([k, v]) => {
        const dt = el(doc, 'dt', '', k);
        const dd = el(doc, 'dd', '', v);
        dd.dataset.field = k;
        return [dt, dd];
      }),
    );
    item.dataset.state = l.state.adminCode ? 'admin' : 'reset';
    item.dataset.connected = String(l.connected);
    // Setting `checked` or `value` from script fires no change event, so this copying back cannot
    // call the handlers above and loop.
    hide.box.checked = !l.visible;
    short.box.checked = l.shortAdvert;
    // A switch the lock has used up goes back to normal.
    conn.value = l.nextConnect === null ? '' : String(l.nextConnect);
    frame.value = l.nextFrame === null ? '' : String(l.nextFrame);
  };
  update();
  return { el: item, update };
}

export function mountLockPanel(section: HTMLElement, sim: LockSim, central: BleCentral): { refresh(): void } {
  const doc = section.ownerDocument;
  const h = el(doc, 'h3', '', '蓝牙门锁');
  const bt = check(doc, '', '蓝牙已打开');
  bt.box.id = 'dev-bt-on';
  bt.box.onchange = () => sim.setBluetooth(bt.box.checked);
  const adapter = el(doc, 'div', { id: 'dev-bt-state', cls: 'dev-note' });
  const list = el(doc, 'ul', { id: 'dev-locks', cls: 'list' });
  const add = button(doc, 'dev-lock-add', '添加门锁', () => {
    const rnd = () => hex2(Math.floor(Math.random() * 256)).toUpperCase();
    // No card is made here: `addLock` notifies the simulator's listeners, and `refresh` then adds
    // it.
    sim.addLock({ mac: ['C8', 'FD', rnd(), rnd(), rnd(), rnd()].join(':') });
  });
  section.append(h, bt.label, adapter, list, add);

  // Keyed by the lock object, not its MAC, so a lock removed and added again under the same MAC
  // gets a new card bound to the new object.
  const cards = new Map<SimLock, ReturnType<typeof card>>();
  const refresh = () => {
    bt.box.checked = sim.bluetoothOn;
    const s = central.state();
    // The order matters: a switched-off Bluetooth hides whatever the central reports, and
    // discovery is looked at only once the adapter is open.
    adapter.textContent = !sim.bluetoothOn ? '蓝牙已关闭' : !s.opened ? '适配器未打开' : s.discovering ? '适配器已打开，正在搜索' : '适配器已打开';
    // Cards of removed locks go first. Deleting the current entry while iterating a Map is well
    // defined.
    for (const [l, c] of cards) {
      if (!sim.locks.includes(l)) {
        c.el.remove();
        cards.delete(l);
      }
    }
    for (const l of sim.locks) {
      let c = cards.get(l);
      if (!c) {
        c = card(doc, sim, l);
        cards.set(l, c);
        list.append(c.el);
      }
      c.update();
    }
  };
  // `onChange` reports later changes only, hence the direct call for the first drawing. Opening
  // the adapter or starting a scan raises no change in the simulator, so the returned `refresh`
  // lets the caller redraw after those.
  sim.onChange(refresh);
  refresh();
  return { refresh };
}

/** Puts the server's demo locks in the air (development servers list them). */
export async function loadDemoLocks(sim: LockSim, fetchJson: (url: string) => Promise<unknown>): Promise<void> {
  let items: unknown;
  try {
    items = ((await fetchJson('/dev/demo-locks')) as { items?: unknown })?.items;
  } catch {
    return;
  }
  if (!Array.isArray(items)) return;
  for (const it of items as Array<{ mac?: unknown; qrcode?: unknown; name?: unknown }>) {
    // `find` ignores case, so a lock already in the air keeps its state, and the first of two
    // entries with one MAC wins.
    if (typeof it?.mac !== 'string' || sim.find(it.mac)) continue;
    try {
      // `addLock` throws on a malformed MAC; with the try inside the loop, the entries after it
      // are still added. An undefined name gives the default made from the MAC.
      sim.addLock({ mac: it.mac, qrcode: typeof it.qrcode === 'string' ? it.qrcode : '', name: typeof it.name === 'string' ? it.name : undefined });
    } catch {
      /* a malformed entry is skipped */
    }
  }
}
