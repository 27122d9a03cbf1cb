// Stand-in for the WeChat share SDK and the WeChat app: the SDK's checks, then a WeChat-styled
// sheet over the phone where the tester sends or cancels.
import { BridgeError } from '../bridge';
import type { Share, ShareMessage } from '../bridge';
import { checkShareMessage } from './wechat-check';

export interface WechatSwitches {
  /** The platform can list its share services. */
  shareList: boolean;
  /**
   * Reported as nativeClient by getServices, and required by both authorize and send.
   */
  wxInstalled: boolean;
  /**
   * Consulted by authorize alone; send goes ahead without looking at it.
   */
  wxAuth: boolean;
}

/**
 * One entry per finished send attempt, added when its outcome is known; `reason` is filled for
 * failures only.
 */
export interface SentRecord {
  id: string;
  message: ShareMessage;
  outcome: 'sent' | 'cancelled' | 'failed';
  reason?: string;
  at: number;
}

export interface WechatSim {
  share: Share;
  sent: SentRecord[];
  /** Messages waiting in the sheet (the device panel lists them). */
  pending(): ShareMessage[];
  onChange(cb: () => void): void;
}

const SCENE_TEXT: Record<string, string> = { WXSceneSession: '发送给朋友', WXSceneTimeline: '分享到朋友圈' };

/**
 * `switches` is called afresh inside each share method, so a flipped switch takes effect on the
 * next call without rebuilding the simulator.
 */
export function createWechatSim(host: HTMLElement, switches: () => WechatSwitches, fileUrl: (p: string) => string): WechatSim {
  const doc = host.ownerDocument;
  const sent: SentRecord[] = [];
  // First in, first out: the head is the message on the sheet, and the rest wait behind it unseen.
  const queue: Array<{ id: string; message: ShareMessage; done: (ok: boolean) => void }> = [];
  const changed: Array<() => void> = [];
  const notify = () => changed.forEach((f) => f());
  const record = (id: string, message: ShareMessage, outcome: SentRecord['outcome'], reason?: string) => {
    // The log stores its own copy, so later changes to the message object leave past records as
    // they were. Listeners are notified after the push and therefore find the new record.
    sent.push({ id, message: structuredCloneSafe(message), outcome, reason, at: Date.now() });
    notify();
  };

  // Rebuilds the sheet from the queue's head. The old sheet goes first, so at most one is present,
  // and an empty queue simply leaves none.
  function render(): void {
    doc.getElementById('wx-share')?.remove();
    const cur = queue[0];
    if (!cur) return;
    const m = cur.message;
    const sheet = doc.createElement('div');
    sheet.id = 'wx-share';
    const card = doc.createElement('div');
    card.className = 'wx-card';
    const head = doc.createElement('div');
    head.className = 'wx-head';
    head.textContent = `微信 · ${SCENE_TEXT[m.extra.scene]}`;
    const body = doc.createElement('div');
    body.className = 'wx-body';
    const img = doc.createElement('img');
    img.className = 'wx-thumb';
    img.alt = '';
    if (m.thumbs[0]) img.src = fileUrl(m.thumbs[0]);
    const texts = doc.createElement('div');
    texts.className = 'wx-texts';
    const title = doc.createElement('div');
    title.className = 'wx-title';
    title.textContent = m.title;
    const content = doc.createElement('div');
    content.className = 'wx-content';
    content.textContent = m.content ?? '';
    texts.append(title, content);
    body.append(texts, img);
    const link = doc.createElement('div');
    link.className = 'wx-href';
    link.textContent = m.href;
    const scene = doc.createElement('div');
    scene.className = 'wx-scene';
    scene.dataset.scene = m.extra.scene;
    scene.textContent = m.extra.scene;
    const btns = doc.createElement('div');
    btns.className = 'wx-btns';
    const cancel = doc.createElement('button');
    cancel.id = 'wx-cancel';
    cancel.type = 'button';
    cancel.textContent = '取消';
    const send = doc.createElement('button');
    send.id = 'wx-send';
    send.type = 'button';
    send.textContent = '发送';
    cancel.onclick = () => finish(false);
    send.onclick = () => finish(true);
    btns.append(cancel, send);
    card.append(head, body, link, scene, btns);
    sheet.append(card);
    host.append(sheet);
  }

  // The entry leaves the queue before `done` runs, because `done` notifies listeners and pending()
  // must no longer list the answered message by then. Rendering last brings up the next waiting
  // message, if there is one.
  function finish(ok: boolean): void {
    const cur = queue.shift();
    if (!cur) return;
    cur.done(ok);
    render();
  }

  const share: Share = {
    async getServices() {
      const s = switches();
      if (!s.shareList) throw new BridgeError('failed', 'share services not configured');
      return [
        { id: 'weixin', description: '微信', nativeClient: s.wxInstalled },
        { id: 'qq', description: 'QQ', nativeClient: false },
      ];
    },
    async authorize(o) {
      // A known but unconfigured service is refused, while an unknown id is not_found, so callers
      // can tell the two apart.
      if (o.id === 'qq') throw new BridgeError('refused', 'QQ share is not configured');
      if (o.id !== 'weixin') throw new BridgeError('not_found', o.id);
      const s = switches();
      if (!s.wxInstalled || !s.wxAuth) throw new BridgeError('refused', 'authorisation refused');
    },
    send(o) {
      // The service id is checked first, and the message only for weixin: id "qq" fails with
      // "service qq cannot send" whatever the message holds. Failures found here are recorded and
      // rejected without showing a sheet.
      const bad = o.id !== 'weixin' ? `service ${o.id} cannot send` : checkShareMessage(o.message);
      if (bad) {
        record(o.id, o.message, 'failed', bad);
        return Promise.reject(new BridgeError('failed', bad));
      }
      if (!switches().wxInstalled) {
        record(o.id, o.message, 'failed', 'WeChat not installed');
        return Promise.reject(new BridgeError('failed', 'WeChat not installed'));
      }
      // Copied before queueing, so a caller that alters its object while the sheet waits changes
      // neither the sheet nor the record.
      const message = structuredCloneSafe(o.message);
      return new Promise<void>((resolve, reject) => {
        queue.push({
          id: o.id,
          message,
          done: (ok) => {
            // Recorded before the promise settles, so code awaiting send already finds the outcome
            // in `sent`.
            record(o.id, message, ok ? 'sent' : 'cancelled');
            if (ok) resolve();
            else reject(new BridgeError('cancelled'));
          },
        });
        // Draws only when this message is the head. A second one makes the length 2 and leaves the
        // current sheet in place; finish draws it later.
        if (queue.length === 1) render();
        notify();
      });
    },
  };

  // `sent` is the live array, which keeps growing, whereas pending() builds a new array around the
  // queued message objects.
  return { share, sent, pending: () => queue.map((q) => q.message), onChange: (cb) => void changed.push(cb) };
}

/**
 * structuredClone throws on values such as functions; the JSON round trip then drops function and
 * undefined properties instead of failing the send.
 */
function structuredCloneSafe<T>(v: T): T {
  try {
    return structuredClone(v);
  } catch {
    return JSON.parse(JSON.stringify(v)) as T;
  }
}
