// The WeChat stand-in in the shell: its switches on the device panel and the WeChat-styled
// sheet over the phone where the tester sends or cancels the waiting message.
import type { WechatSim, WechatSwitches } from './sim';
import { el } from '../core/dom';

const SCENE_TEXT: Record<string, string> = { WXSceneSession: '发送给朋友', WXSceneTimeline: '分享到朋友圈' };

const SWITCHES: Array<[string, keyof WechatSwitches]> = [
  ['dev-wx-installed', 'installed'],
  ['dev-wx-auth', 'authorised'],
  ['dev-share-list', 'servicesAvailable'],
];


/** Binds the panel's WeChat switches to the stand-in; `save` keeps them across reloads. */
export function wireShareSwitches(doc: Document, sim: WechatSim, save: () => void): void {
  for (const [id, key] of SWITCHES) {
    const c = doc.getElementById(id) as HTMLInputElement | null;
    if (!c) continue;
    c.checked = sim[key];
    c.onchange = () => {
      sim[key] = c.checked;
      save();
    };
  }
}

/** Keeps the sheet in `host` showing the oldest waiting message. */
export function mountShareSheet(host: HTMLElement, sim: WechatSim, fileUrl: (p: string) => string): void {
  const doc = host.ownerDocument;
  const render = () => {
    doc.getElementById('wx-share')?.remove();
    const cur = sim.pending()[0];
    if (!cur) return;
    const m = cur.message;
    const sheet = el(doc, 'div', { id: 'wx-share' });
    const card = el(doc, 'div', 'wx-card');
    const head = el(doc, 'div', 'wx-head', `微信 · ${SCENE_TEXT[m.extra.scene]}`);
    const body = el(doc, 'div', 'wx-body');
    const img = el(doc, 'img', 'wx-thumb');
    img.alt = '';
    if (m.thumbs[0]) img.src = fileUrl(m.thumbs[0]);
    const texts = el(doc, 'div', 'wx-texts');
    texts.append(el(doc, 'div', 'wx-title', m.title), el(doc, 'div', 'wx-content', m.content ?? ''));
    body.append(texts, img);
    const scene = el(doc, 'div', 'wx-scene', m.extra.scene);
    scene.dataset.scene = m.extra.scene;
    const btns = el(doc, 'div', 'wx-btns');
    const cancel = el(doc, 'button', '', '取消');
    cancel.id = 'wx-cancel';
    cancel.type = 'button';
    const send = el(doc, 'button', '', '发送');
    send.id = 'wx-send';
    send.type = 'button';
    cancel.onclick = () => sim.answer('cancelled');
    send.onclick = () => sim.answer('ok');
    btns.append(cancel, send);
    card.append(head, body, el(doc, 'div', 'wx-href', m.href), scene, btns);
    sheet.append(card);
    host.append(sheet);
  };
  sim.onChange(render);
  render();
}
