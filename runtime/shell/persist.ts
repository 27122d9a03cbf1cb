// What the shell keeps across reloads: the device panel's switches and the install (its
// storage namespace, device uuid and the app version installed on it).
import type { NetType, OsName } from '../device/definitions';
import type { WechatSwitches } from '../share/sim';

export interface PanelSettings {
  os: OsName;
  net: NetType;
  wechat: WechatSwitches;
}

export interface Install {
  uuid: string;
  /** Prefix of this install's keys in localStorage and in the file store. */
  prefix: string;
  /** The app version the installer installed last; none for the shipped one. */
  version?: string;
}

const SETTINGS_KEY = 'vaz-shell:settings';
const INSTALL_KEY = 'vaz-shell:install';

const defaults = (): PanelSettings => ({ os: 'Android', net: 'wifi', wechat: { servicesAvailable: true, installed: true, authorised: true } });

export function loadSettings(ls: globalThis.Storage): PanelSettings {
  const s = defaults();
  try {
    const v = JSON.parse(ls.getItem(SETTINGS_KEY) ?? '{}') as Partial<PanelSettings> & Record<string, unknown>;
    if (v.os === 'Android' || v.os === 'iOS') s.os = v.os;
    if (typeof v.net === 'string') s.net = v.net as NetType;
    const wx = (v.wechat ?? {}) as Partial<WechatSwitches>;
    for (const k of ['servicesAvailable', 'installed', 'authorised'] as const) if (typeof wx[k] === 'boolean') s.wechat[k] = wx[k];
  } catch {
    /* broken settings count as none */
  }
  return s;
}

export function saveSettings(ls: globalThis.Storage, s: PanelSettings): void {
  ls.setItem(SETTINGS_KEY, JSON.stringify(s));
}

function newUuid(): string {
  return crypto.randomUUID ? crypto.randomUUID() : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

function freshInstall(): Install {
  const uuid = newUuid();
  return { uuid, prefix: `vaz:${uuid.slice(0, 8)}:` };
}

export function saveInstall(ls: globalThis.Storage, inst: Install): void {
  ls.setItem(INSTALL_KEY, JSON.stringify(inst));
}

export function loadInstall(ls: globalThis.Storage): Install {
  try {
    const v = JSON.parse(ls.getItem(INSTALL_KEY) ?? 'null') as Install | null;
    if (v && typeof v.uuid === 'string' && typeof v.prefix === 'string') return v;
  } catch {
    /* a broken record counts as no install */
  }
  const inst = freshInstall();
  ls.setItem(INSTALL_KEY, JSON.stringify(inst));
  return inst;
}

/** Removes the install's keys and makes a new install (new uuid, empty namespace). */
export function wipeInstall(ls: globalThis.Storage, old: Install): Install {
  const keys: string[] = [];
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i);
    if (k !== null && k.startsWith(old.prefix)) keys.push(k);
  }
  for (const k of keys) ls.removeItem(k);
  const inst = freshInstall();
  ls.setItem(INSTALL_KEY, JSON.stringify(inst));
  return inst;
}
