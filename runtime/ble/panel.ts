// The door locks' section of the device panel: the phone's Bluetooth switch, and for each lock
// its state (reset or administrator code set, clock, key, connection) with its switches: reset,
// hide, short advertising data, the next connection's failure code, the next frame's status.
import type { BleCentral } from './client';
import type { LockSim, SimLock } from './sim/air';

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

const hex2 = (b: number) => b.toString(16).padStart(2, '0');
const WEEK = ['日', '一', '二', '三', '四', '五', '六', '日'];

/** The lock's clock as it reads its bytes (packed BCD). */
export function clockText(c: number[] | null): string {
  if (!c) return '未设置';
  const [y, mo, d, h, mi, s, w] = c.map(hex2);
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

function select(doc: Document, options: Array<[string, string]>, cls: string): HTMLSelectElement {
  const s = doc.createElement('select');
  s.className = cls;
  for (const [v, t] of options) {
    const o = doc.createElement('option');
    o.value = v;
    o.textContent = t;
    s.append(o);
  }
  return s;
}

function check(doc: Document, cls: string, label: string): { label: HTMLLabelElement; box: HTMLInputElement } {
  const l = doc.createElement('label');
  const box = doc.createElement('input');
  box.type = 'checkbox';
  box.className = cls;
  l.append(box, ` ${label}`);
  return { label: l, box };
}

function card(doc: Document, sim: LockSim, l: SimLock): { el: HTMLElement; update(): void } {
  const el = doc.createElement('li');
  el.className = 'lock-card';
  el.dataset.mac = l.mac;
  const head = doc.createElement('div');
  head.className = 'lock-head';
  const facts = doc.createElement('dl');
  facts.className = 'lock-facts';
  const reset = doc.createElement('button');
  reset.type = 'button';
  reset.className = 'lock-reset';
  reset.textContent = '重置';
  reset.onclick = () => sim.resetLock(l.mac);
  const hide = check(doc, 'lock-hide', '隐藏');
  hide.box.onchange = () => sim.setVisible(l.mac, !hide.box.checked);
  const short = check(doc, 'lock-short', '广播数据过短');
  short.box.onchange = () => {
    l.shortAdvert = short.box.checked;
  };
  const conn = select(doc, CONNECT_CODES, 'lock-next-connect');
  conn.onchange = () => {
    l.nextConnect = conn.value === '' ? null : Number(conn.value);
  };
  const frame = select(doc, FRAME_STATUSES, 'lock-next-frame');
  frame.onchange = () => {
    l.nextFrame = frame.value === '' ? null : Number(frame.value);
  };
  const connLabel = doc.createElement('label');
  connLabel.append('下次连接 ', conn);
  const frameLabel = doc.createElement('label');
  frameLabel.append('下一帧 ', frame);
  const controls = doc.createElement('div');
  controls.className = 'row';
  controls.append(reset, hide.label, short.label);
  el.append(head, facts, controls, connLabel, frameLabel);
  const update = () => {
    head.textContent = `${l.name}  ${l.mac}${l.visible ? '  广播中' : '  已隐藏'}`;
    facts.replaceChildren(
      ...lockSummary(l).flatMap(([k, v]) => {
        const dt = doc.createElement('dt');
        dt.textContent = k;
        const dd = doc.createElement('dd');
        dd.textContent = v;
        dd.dataset.field = k;
        return [dt, dd];
      }),
    );
    el.dataset.state = l.state.adminCode ? 'admin' : 'reset';
    el.dataset.connected = String(l.connected);
    hide.box.checked = !l.visible;
    short.box.checked = l.shortAdvert;
    // A switch the lock has used up goes back to normal.
    conn.value = l.nextConnect === null ? '' : String(l.nextConnect);
    frame.value = l.nextFrame === null ? '' : String(l.nextFrame);
  };
  update();
  return { el, update };
}

export function mountLockPanel(section: HTMLElement, sim: LockSim, central: BleCentral): { refresh(): void } {
  const doc = section.ownerDocument;
  const h = doc.createElement('h3');
  h.textContent = '蓝牙门锁';
  const bt = check(doc, '', '蓝牙已打开');
  bt.box.id = 'dev-bt-on';
  bt.box.onchange = () => sim.setBluetooth(bt.box.checked);
  const adapter = doc.createElement('div');
  adapter.id = 'dev-bt-state';
  adapter.className = 'dev-note';
  const list = doc.createElement('ul');
  list.id = 'dev-locks';
  list.className = 'list';
  const add = doc.createElement('button');
  add.type = 'button';
  add.id = 'dev-lock-add';
  add.textContent = '添加门锁';
  add.onclick = () => {
    const rnd = () => hex2(Math.floor(Math.random() * 256)).toUpperCase();
    sim.addLock({ mac: ['C8', 'FD', rnd(), rnd(), rnd(), rnd()].join(':') });
  };
  section.append(h, bt.label, adapter, list, add);

  const cards = new Map<SimLock, ReturnType<typeof card>>();
  const refresh = () => {
    bt.box.checked = sim.bluetoothOn;
    const s = central.state();
    adapter.textContent = !sim.bluetoothOn ? '蓝牙已关闭' : !s.opened ? '适配器未打开' : s.discovering ? '适配器已打开，正在搜索' : '适配器已打开';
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
    if (typeof it?.mac !== 'string' || sim.find(it.mac)) continue;
    try {
      sim.addLock({ mac: it.mac, qrcode: typeof it.qrcode === 'string' ? it.qrcode : '', name: typeof it.name === 'string' ? it.name : undefined });
    } catch {
      /* a malformed entry is skipped */
    }
  }
}
