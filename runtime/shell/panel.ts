// The device panel beside the phone: the device's switches, the stand-ins' pending requests,
// the SMS outbox. The stand-ins wire their own sections (share/panel.ts).
import type { NetType, OsName } from '../device/definitions';
import type { PanelSettings } from './persist';
import { el } from '../core/dom';

export interface PanelHooks {
  settings: PanelSettings;
  setOs(os: OsName): void;
  setNet(t: NetType): void;
  setBackground(bg: boolean): void;
  restart(): void;
  wipe(): void;
  pendingLines(): string[];
}

interface SmsItem {
  phone: string;
  code: string;
  text: string;
  at: number;
  /** The time sent, as the platform's clock reads it. */
  time?: string;
}

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const e = doc.getElementById(id);
  if (!e) throw new Error(`device panel lacks #${id}`);
  return e as T;
}

export function wirePanel(doc: Document, h: PanelHooks): { refreshPending(): void } {
  const s = h.settings;
  const os = byId<HTMLSelectElement>(doc, 'dev-os');
  const net = byId<HTMLSelectElement>(doc, 'dev-net');
  const bg = byId<HTMLButtonElement>(doc, 'dev-bg');
  os.value = s.os;
  net.value = s.net;
  os.onchange = () => h.setOs(os.value as OsName);
  net.onchange = () => h.setNet(net.value as NetType);
  let background = false;
  bg.onclick = () => {
    background = !background;
    bg.textContent = background ? '回到前台' : '切到后台';
    bg.dataset.state = background ? 'background' : 'foreground';
    h.setBackground(background);
  };
  byId(doc, 'dev-restart').onclick = () => h.restart();
  byId(doc, 'dev-wipe').onclick = () => h.wipe();

  const pending = byId(doc, 'dev-pending');
  const refreshPending = () => {
    const lines = h.pendingLines();
    pending.replaceChildren(
      ...(lines.length ? lines : ['（无）']).map((t) => {
        return el(doc, 'li', '', t);
      }),
    );
  };
  refreshPending();

  const sms = byId(doc, 'dev-sms');
  const poll = async () => {
    if (doc.visibilityState !== 'visible') return;
    try {
      const r = await fetch('/dev/sms-outbox');
      if (!r.ok) return;
      const body = (await r.json()) as { items?: SmsItem[] };
      const items = Array.isArray(body.items) ? body.items : [];
      // An empty outbox says so, so that the section below never reads as its content.
      sms.replaceChildren(
        ...(items.length
          ? items.map((it) => {
              const li = el(doc, 'li', 'sms-item');
              // The server's clock text, in the platform's time zone as the app shows times.
              li.append(el(doc, 'div', 'sms-head', `${it.phone}  验证码 ${it.code}`), el(doc, 'div', 'sms-text', it.text), el(doc, 'div', 'sms-at', String(it.time ?? '')));
              return li;
            })
          : [el(doc, 'li', 'sms-empty', '（无）')]),
      );
    } catch {
      /* the outbox is a convenience; a failed poll is ignored */
    }
  };
  void poll();
  setInterval(() => void poll(), 2000);
  return { refreshPending };
}
