// Stand-in for the WeChat share SDK and the WeChat app, without a DOM: it lists the services,
// checks authorisation and every message as the SDK does, and keeps the messages that passed
// until WeChat answers. The shell's sheet (panel.ts) shows the waiting message to the tester;
// the fake phone answers at once with `reply`.
import { BridgeError, type Outcome } from '../core/errors';
import { detach } from '../core/clone';
import type { Share, ShareMessage } from './definitions';
import { checkShareMessage } from './check';

export interface WechatSwitches {
  /** The platform can list its share services; getServices() fails ("failed") when false. */
  servicesAvailable: boolean;
  /** The WeChat app is installed (the "weixin" service's nativeClient). */
  installed: boolean;
  /** The user grants the authorisation; authorize() is refused when false. */
  authorised: boolean;
}

export interface SentRecord {
  id: string;
  message: ShareMessage;
  outcome: Outcome;
  /** Why the SDK or WeChat failed the message. */
  reason?: string;
}

export interface WaitingMessage {
  id: string;
  message: ShareMessage;
}

export interface WechatSim extends WechatSwitches {
  share: Share;
  /** Every send, with its outcome, oldest first. */
  sent: SentRecord[];
  /**
   * How WeChat answers a message that passed the checks: 'ask' keeps it waiting for `answer`
   * (the tester's sheet in the shell); an outcome answers at once (the fake phone's default 'ok').
   */
  reply: 'ask' | Outcome;
  /** Messages waiting for an answer, oldest first. */
  pending(): WaitingMessage[];
  /** Answers the oldest waiting message. */
  answer(outcome: Outcome): void;
  /** Runs after every change of the waiting messages or the sent list. */
  onChange(cb: () => void): void;
}

export function createWechatSim(init: Partial<WechatSwitches> & { reply?: WechatSim['reply'] } = {}): WechatSim {
  const queue: Array<WaitingMessage & { done: (o: Outcome) => void }> = [];
  const changed: Array<() => void> = [];
  const notify = () => changed.forEach((f) => f());

  function record(id: string, message: ShareMessage, outcome: Outcome, reason?: string): void {
    const r: SentRecord = { id, message, outcome };
    if (reason) r.reason = reason;
    sim.sent.push(r);
    notify();
  }

  function settle(id: string, message: ShareMessage, outcome: Outcome): Promise<void> {
    record(id, message, outcome, outcome === 'failed' ? 'WeChat reported a failure' : undefined);
    if (outcome === 'ok') return Promise.resolve();
    return Promise.reject(new BridgeError(outcome));
  }

  const share: Share = {
    async getServices() {
      if (!sim.servicesAvailable) throw new BridgeError('failed', 'share services not configured');
      return [
        { id: 'weixin', description: '微信', nativeClient: sim.installed },
        { id: 'qq', description: 'QQ', nativeClient: false },
      ];
    },
    async authorize(o) {
      // QQ is listed without its client and without an app key, so it cannot authorise.
      if (o.id === 'qq') throw new BridgeError('refused', 'QQ share is not configured');
      if (o.id !== 'weixin') throw new BridgeError('not_found', o.id);
      if (!sim.installed || !sim.authorised) throw new BridgeError('refused', 'authorisation refused');
    },
    async send(o) {
      const message = detach(o.message);
      const bad = o.id !== 'weixin' ? `service ${o.id} cannot send` : checkShareMessage(message);
      const fault = bad ?? (sim.installed ? null : 'WeChat not installed');
      if (fault) {
        record(o.id, message, 'failed', fault);
        throw new BridgeError('failed', fault);
      }
      if (sim.reply !== 'ask') return settle(o.id, message, sim.reply);
      return new Promise<void>((resolve, reject) => {
        queue.push({ id: o.id, message, done: (outcome) => settle(o.id, message, outcome).then(resolve, reject) });
        notify();
      });
    },
  };

  const sim: WechatSim = {
    servicesAvailable: init.servicesAvailable ?? true,
    installed: init.installed ?? true,
    authorised: init.authorised ?? true,
    reply: init.reply ?? 'ok',
    share,
    sent: [],
    pending: () => queue.map(({ id, message }) => ({ id, message })),
    answer(outcome) {
      const cur = queue.shift();
      if (cur) cur.done(outcome);
    },
    onChange: (cb) => void changed.push(cb),
  };
  return sim;
}
