// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/support/server';
import { $, click, phone } from '../../test/support/phone';
import { move } from '../../server/domain/wallet';
import { fabuPayScreen } from './pay';
import { fabuVippayScreen } from './vippay';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/**
 * Runs both payment screens against a test server and a simulated phone. `setup` logs in, brings
 * the wallet to the wanted balance, inserts a listing and opens the screen; the cases then click,
 * flush, and compare the screen, the toasts and the stored listing. A channel payment needs its
 * steps in order: open the sheet, flush so the channel rows exist, check one, then click `#pay_go`
 * and flush again.
 */
const server = useTestServer();
// Takes leftover backdrops out of the document so that the next case does not start with them.
afterEach(() => document.querySelectorAll('.widget-backdrop, .sheet-backdrop').forEach((b) => b.remove()));
/**
 * A function, so the database is looked up when a case runs and not while the module loads.
 */
const db = () => server.database.db;

async function setup(o: { balanceFen?: number; state?: 'unpaid' | 'online'; kind?: 'pay' | 'vip' } = {}) {
  const p = phone(server);
  const me = await p.login(DEMO_ACCOUNTS.patternTenant.phone);
  await db().transaction().execute(async (trx) => {
    // An account without a wallet row counts as holding 0.
    const have = Number((await trx.selectFrom('wallets').select('balance_fen').where('user_id', '=', me.id).executeTakeFirst())?.balance_fen ?? 0);
    const want = o.balanceFen ?? 0;
    // `move` takes a difference, not a target: from 5000 to 3000 it books -2000. Nothing is booked
    // when the balance already fits.
    if (want !== have) await move(trx, { userId: me.id, amountFen: want - have, kind: 'test', note: 'test', now: Date.now() });
  });
  const row = await db()
    .insertInto('houses')
    .values({ user_id: me.id, fb_type: 'pt', house_type: 'zufang', zujin: '1800', xiaoqu: '花果园', state: o.state ?? 'unpaid', deposit_fen: 20000, created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  const vip = o.kind === 'vip';
  await p.open(vip ? 'fabu/vippay' : 'fabu/pay', vip ? fabuVippayScreen : fabuPayScreen, undefined, { house_id: id });
  const house = () => db().selectFrom('houses').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Filters the recorded calls anew at each use, so `at(-1)` is the latest order at that moment.
  const orders = () => p.dev.httpCalls.filter((c) => c.url.includes('payment.html'));
  return { p, me, id, house, orders };
}
/**
 * Names the missing selector in the error, which a failed read of `textContent` would not do.
 */
const text = (sel: string) => { const el = $(sel); if (!el) throw new Error('missing ' + sel); return el.textContent; };

describe('fabu/pay', () => {
  it('shows the server\'s amounts and pays a new listing through WeChat Pay, with channel rows added once', async () => {
    const { p, house, orders, id } = await setup({ balanceFen: 3000 });
    // The stored 20000 fen appear as ￥200.00 and the balance of 3000 as 30.00; the total stands 20
    // above the deposit.
    expect([text('#fb_type'), text('#bzj'), text('#sharejianmian'), text('#zujin'), text('#pay_total'), text('#pay_yue')]).toEqual(['普通发布', '￥200.00', '￥0.00', '1800.00', '220.00', '30.00']);
    expect(document.getElementById('sharejianmian')!.classList.contains('minus')).toBe(false);
    expect($('#row_vipfee').classList.contains('hidden')).toBe(true);
    expect(text('#share_count')).toBe('您已分享：0/3次好友0/1次朋友圈');
    // Opens and closes the sheet twice. Rows added at each opening would show up as duplicates in
    // the list checked below.
    for (let i = 0; i < 2; i++) {
      click($('#pay_btn'));
      await p.flush();
      click($('#pay_btn'));
    }
    await p.flush();
    expect([...document.querySelectorAll('#channels .channel')].map((l) => l.textContent)).toEqual(['可用余额：￥30.00', '支付宝支付', '微信支付']);
    // Nothing is checked yet, so `#pay_go` only closes the sheet and asks for a choice; that is
    // why the sheet is opened again afterwards.
    click($('#pay_btn'));
    click($('#pay_go'));
    expect(p.dev.toasts.at(-1)).toBe('请选择支付方式');
    click($('#pay_btn'));
    // Setting `checked` is enough, because the screen looks for the checked radio only when
    // paying.
    ($('input[name="channel"][value="wxpay"]') as HTMLInputElement).checked = true;
    click($('#pay_go'));
    await p.flush();
    // The same total appears twice: as text with two decimals for the channel, and as the plain
    // number 220 inside `param`. The balance of 30 is not taken off on this screen.
    expect(orders().at(-1)!.url).toMatch(new RegExp(`payid=wxpay&appid=com\\.vaz\\.fgj&total=220\\.00&types=shangjia&uid=\\d+&param=\\{"house_id":${id},"all_price":220\\}$`));
    expect(p.dev.toasts.at(-1)).toBe('支付成功');
    expect((await house()).state).toBe('online');
    expect(p.dev.window('wode_fabu')).toMatchObject({ path: 'wode/fabu' });
  });

  // The total is 22000 fen, so the two rows sit on either side of the limit. One yuan less ends in
  // the request for a channel, since none was checked, and the listing stays unpaid.
  it.each([
    ['balance equal to the total pays from the balance', 22000, '支付成功', 'online'],
    ['one yuan less opens the channel path', 21900, '请选择支付方式', 'unpaid'],
  ])('%s', async (_name, balanceFen, toast, state) => {
    const { p, house } = await setup({ balanceFen });
    click($('#pay_btn'));
    click($('#pay_go'));
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe(toast);
    expect((await house()).state).toBe(state);
  });

  it.each([
    [62000, null],
    [-100, '取消支付'],
    [4000, '支付错误，错误编号：4000'],
  ])('a payment failing with %i', async (code, toast) => {
    const { p, house } = await setup();
    // The missing service is set before the sheet opens; the other two codes come from the
    // simulated payment's reply.
    if (code === 62000) p.dev.payment.installed.wxpay = false;
    else if (code === -100) p.dev.payment.reply = 'cancelled';
    else p.dev.payment.reply = 'failed';
    click($('#pay_btn'));
    await p.flush();
    ($('input[name="channel"][value="wxpay"]') as HTMLInputElement).checked = true;
    click($('#pay_go'));
    await p.flush();
    // A null toast stands for the case that ends in a dialog offering to install the service.
    if (toast) expect(p.dev.toasts.at(-1)).toBe(toast);
    else expect(p.dev.dialogs.at(-1)).toMatchObject({ kind: 'confirm', title: '微信', message: '系统未安装“微信”服务，无法完成支付，是否立即安装？' });
    expect((await house()).state).toBe('unpaid');
  });

  it('shows the server\'s message when it refuses the order, the deposit having changed since the screen showed it', async () => {
    const { p, house, orders, id } = await setup();
    click($('#pay_btn'));
    await p.flush();
    // Raises the deposit from 200 to 300 yuan behind the screen's back, so the order still names
    // the old total of 220.
    await db().updateTable('houses').set({ deposit_fen: 30000 }).where('id', '=', id).execute();
    ($('input[name="channel"][value="wxpay"]') as HTMLInputElement).checked = true;
    click($('#pay_go'));
    await p.flush();
    expect(orders()).toHaveLength(1);
    expect(p.dev.toasts.at(-1)).toBe('支付金额有误，请刷新后重试');
    // The order was asked for once, but no payment was started with the channel.
    expect(p.dev.payment.history).toEqual([]);
    expect(p.dev.waiting.visible).toBe(false);
    expect((await house()).state).toBe('unpaid');
  });

  it('asks about the service as it is when paying, not as it was when the channels were listed', async () => {
    const { p } = await setup();
    click($('#pay_btn'));
    await p.flush();
    // Closes the sheet so that the next click opens it again; the service disappears in between,
    // after the rows were listed.
    click($('#pay_btn'));
    p.dev.payment.installed.wxpay = false;
    click($('#pay_btn'));
    ($('input[name="channel"][value="wxpay"]') as HTMLInputElement).checked = true;
    click($('#pay_go'));
    await p.flush();
    expect(p.dev.dialogs.at(-1)).toMatchObject({ kind: 'confirm', title: '微信', message: '系统未安装“微信”服务，无法完成支付，是否立即安装？' });
  });

  it('lowers the total once when the shares earn the deduction', async () => {
    const { p } = await setup();
    const tap = async (scene: string) => {
      click($(`.share-item[data-scene="${scene}"]`));
      await p.flush();
    };
    // Three shares to friends alone leave the total at 220; the first one to the timeline
    // completes the condition.
    for (const s of ['WXSceneSession', 'WXSceneSession', 'WXSceneSession']) await tap(s);
    expect([text('#haoyou'), text('#pay_total')]).toEqual(['3', '220.00']);
    await tap('WXSceneTimeline');
    await tap('WXSceneTimeline');
    // The second timeline share neither raises the count above 1 nor takes another 10 off: the
    // total stays 210, not 200.
    expect([text('#pengyouquan'), text('#sharejianmian'), text('#pay_total')]).toEqual(['1', '-￥10.00', '210.00']);
    expect(document.getElementById('sharejianmian')!.classList.contains('minus')).toBe(true);
  });

  it('reports a share cancelled in WeChat to the server, without a toast of its own', async () => {
    const { p } = await setup();
    p.dev.share.reply = 'cancelled';
    click($('.share-item[data-scene="WXSceneSession"]'));
    await p.flush();
    // The cancelled share counts like a sent one.
    expect(text('#haoyou')).toBe('1');
    expect(p.dev.toasts).not.toContain('取消分享');
  });
});

describe('fabu/vippay', () => {
  it('takes the balance first and the channel the rest, and upgrades the listing', async () => {
    const { p, house, orders } = await setup({ balanceFen: 10000, state: 'online', kind: 'vip' });
    expect([text('#pay_total'), text('#pay_btn')]).toEqual(['300.00', '升级VIP']);
    expect($('#share_card').classList.contains('hidden')).toBe(true);
    click($('#pay_btn'));
    await p.flush();
    ($('input[name="channel"][value="alipay"]') as HTMLInputElement).checked = true;
    click($('#pay_go'));
    await p.flush();
    // The upgrade costs 300 and the wallet holds 100, so the channel is asked for 200.
    expect(orders().at(-1)!.url).toContain('&total=200.00&types=vip&');
    // The deposit grows by the whole upgrade, 20000 + 30000 fen, not just by the part the channel
    // collected.
    expect(await house()).toMatchObject({ fb_type: 'vip', deposit_fen: 50000 });
  });

  it('reloads when the payer changes', async () => {
    const { p, house } = await setup({ state: 'online', kind: 'vip' });
    const r = $('input[name="pay_type"][value="half"]') as HTMLInputElement;
    r.checked = true;
    // Setting `checked` from script fires no event, so the change is dispatched by hand.
    r.dispatchEvent(new Event('change'));
    await p.flush();
    expect((await house()).pay_type).toBe('half');
    expect(p.dev.window('fabu_vippay')!.reloads).toBe(1);
  });
});
