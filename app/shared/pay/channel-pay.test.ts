/*
 * Runs the channel payment rules against a hand-made bridge that records the questions asked and
 * the services installed. The plain mappings are called directly, while checkServices goes through
 * phoneWith, whose present channel list can contradict the flag on the channel passed in, so the
 * cases show which of the two decides.
 */
import { describe, expect, it } from 'vitest';
import type { Bridge } from '../../../runtime/bridge';
import { channelLabel, checkServices, installQuestion, payOutcome } from './channel-pay';

/** The payment service and dialogs of a phone whose WeChat Pay service is `now` installed or not (null: the channels cannot be listed). */
function phoneWith(now: boolean | null, answer = 1) {
  const asked: string[] = [];
  const installs: string[] = [];
  const bridge = {
    payment: {
      // Being async, the throw becomes a rejected promise, which checkServices turns into "no
      // entry found" and so falls back to the listed flag.
      getChannels: async () => {
        if (now === null) throw new Error('failed');
        return [{ id: 'wxpay', description: '微信', serviceReady: now }];
      },
      installService: async (o: { id: string }) => void installs.push(o.id),
    },
    ui: { confirm: async (o: { message: string }) => (asked.push(o.message), { index: answer }) },
  } as unknown as Bridge;
  return { bridge, asked, installs };
}

describe('channel payment', () => {
  it.each([
    [null, { kind: 'done' }],
    [{ payCode: 62000 }, { kind: 'install' }],
    [{ payCode: -100 }, { kind: 'toast', message: '取消支付' }],
    [{ payCode: 4000 }, { kind: 'toast', message: '支付错误，错误编号：4000' }],
  ])('result %j', (err, out) => expect(payOutcome(err)).toEqual(out));

  it('labels the rows and asks to install a missing service in the channel\'s own words', () => {
    // Any id but alipay gets the WeChat label, hence the third entry.
    expect([channelLabel('alipay'), channelLabel('wxpay'), channelLabel('other')]).toEqual(['支付宝支付', '微信支付', '微信支付']);
    expect(installQuestion({ id: 'alipay', description: '支付宝' })).toBe('检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？');
    expect(installQuestion({ id: 'wxpay', description: '微信' })).toBe('系统未安装“微信”服务，无法完成支付，是否立即安装？');
  });

  it.each([
    ['listed ready, removed since', true, false, false],
    ['listed missing, installed since', false, true, true],
    ['listed ready, the channels not to be had now', true, null, true],
    ['listed missing, the channels not to be had now', false, null, false],
  ] as const)('checks the service as it is now: %s', async (_name, listed, now, ready) => {
    const p = phoneWith(now);
    expect(await checkServices(p.bridge, { id: 'wxpay', description: '微信', serviceReady: listed })).toBe(ready);
    // A ready service must raise no question at all; a missing one raises exactly one.
    expect(p.asked).toEqual(ready ? [] : ['系统未安装“微信”服务，无法完成支付，是否立即安装？']);
  });

  it('installs the service on the first button only', async () => {
    // Index 0 is the install button and 1 the cancel button, so only the first answer may leave an
    // id in installs.
    for (const [answer, installs] of [[0, ['wxpay']], [1, []]] as const) {
      const p = phoneWith(false, answer);
      await checkServices(p.bridge, { id: 'wxpay', description: '微信', serviceReady: false });
      expect(p.installs).toEqual(installs);
    }
  });
});
