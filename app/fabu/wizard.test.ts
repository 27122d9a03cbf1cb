// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../../test/support/server';
import { $, click, losing, named, phone, throughResends, type Phone } from '../../test/support/phone';
import { fabuIndexScreen } from './index';
import { fabuStep2Screen } from './step2';
import { fabuStep4Screen, LISTING_UNKNOWN } from './step4';
import { fabuQuantuo2Screen } from './quantuo2';
import { fabuQuantuo4Screen } from './quantuo4';
import { fabuDituScreen } from './ditu';
import { houseInfoDraft, ownPictures } from '../../test/support/listing';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const server = useTestServer();
// Menus and backdrops are removed after each test, since later tests search the whole document and
// could otherwise tap a leftover item.
afterEach(() => document.querySelectorAll('.widget-backdrop, .popover').forEach((b) => b.remove()));
const LANDLORD = DEMO_ACCOUNTS.patternTenant.phone;
/** The inputs marked as refused, in form order. */
const refused = () => Array.from(document.querySelectorAll<HTMLInputElement>('[aria-invalid="true"]'), (e) => e.name);
/**
 * Types like a user: the value is set, then `input` runs the listeners that recalculate or clear a
 * mark, then `blur` ends the entry.
 */
const type = (name: string, value: string) => {
  const el = named(name);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('blur'));
};

describe('publish landing', () => {
  it('needs its own card\'s terms, then stores a fresh draft and opens the first step', async () => {
    const p = phone(server);
    await p.login(LANDLORD);
    // An old draft is stored first, so the test can tell a fresh draft from one merged into the
    // old.
    p.dev.storage.set('fabu', JSON.stringify({ id: 5, xiaoqu: 'old' }));
    await p.open('fabu/index', fabuIndexScreen);
    expect(document.querySelectorAll('#slider2 .slider-indicator-dot')).toHaveLength(2);
    expect(document.querySelectorAll('#slider4 .slider-indicator-dot')).toHaveLength(1);
    // This box belongs to the normal card. The VIP button must therefore still refuse, and the old
    // draft must stay as it was.
    ($('#tiaokuan1') as HTMLInputElement).checked = true;
    click($('.fb-btn[data-type="vip"]'));
    expect(p.dev.toasts.at(-1)).toBe('请先阅读并同意《服务条款及隐私说明》');
    expect(p.draft()).toEqual({ id: 5, xiaoqu: 'old' });
    click($('.fb-btn[data-type="pt"]'));
    // Exact equality matters here: the old `id` and `xiaoqu` must be gone, or the new listing
    // would pass for an edit of listing 5.
    expect(p.draft()).toEqual({ fb_type: 'pt', pay_type: 'pay', baozhengjin: 200 });
    await p.flush();
    expect(p.dev.window('fabu_step1')).toMatchObject({ path: 'fabu/step1' });
    // The full-trust card has its own box as well. Starting that path also closes the first step
    // opened a moment ago, so the two wizards are not open together.
    ($('#tiaokuan3') as HTMLInputElement).checked = true;
    click($('.fb-btn[data-type="quantuo"]'));
    await p.flush();
    expect(p.dev.window('fabu_step1')).toBeUndefined();
    expect(p.dev.window('fabu_quantuo1')).toMatchObject({ path: 'fabu/quantuo1' });
    // Tapping the terms opens the document with its id, and the slide passes its advertising
    // space. Reading the terms must not tick the VIP card's box, as checked at the end.
    click($('.tiaokuan[data-id="134"]'));
    click($('#slider3 .slider-item'));
    await p.flush();
    expect(p.dev.window('fabu_indexs')?.extras).toEqual({ doc_id: '134' });
    expect(p.dev.window('fabu_h5')?.extras).toEqual({ ad_space: 3 });
    expect(($('#tiaokuan2') as HTMLInputElement).checked).toBe(false);
  });
});

describe('house information', () => {
  it('shows a VIP shop\'s rent per square metre with its received rent, and hides the home rows', async () => {
    const p = phone(server);
    await p.login(LANDLORD);
    // The draft holds the month's total: 6000 over 100 square metres must show as 60. The received
    // rent is 5400, that is 6000 × (100 - 10) / 100 with the test server's 10 percent.
    await p.open('fabu/step2', fabuStep2Screen, { fb_type: 'vip', house_type: 'shangpu', zujin: '6000', mianji: '100', sheshi: ['空调', '投影仪'], shi: '2' });
    expect(named('zujin').value).toBe('60');
    expect($('#zjlx').textContent).toBe('元/㎡');
    expect(named('fangzu').value).toBe('5400');
    expect($('.row.huxing').classList.contains('hidden')).toBe(true);
    expect(Array.from(document.querySelectorAll('#sheshi .chip.active'), (c) => c.textContent)).toEqual(['空调', '投影仪']);
    expect(Array.from(document.querySelectorAll('#zhifu_type option'), (o) => o.textContent)).toContain('押一付三');
    // Floor 12 of 9 is impossible, so both floor fields are refused. They are listed in form
    // order, not in the order STEP2_REFUSED names them.
    type('all_float', '9');
    type('di_float', '12');
    click($('#next'));
    expect(p.dev.toasts.at(-1)).toBe('楼层信息错误');
    expect(refused()).toEqual(['all_float', 'di_float']);
    // Typing in one field clears the mark of that field alone; the other stays marked until the
    // next check.
    type('di_float', '3');
    expect(refused()).toEqual(['all_float']);
    click($('#next'));
    // The draft now carries the rent per square metre, and it is the picture step that multiplies
    // it back to the total. The layout value 2 survives although its row is hidden.
    expect(p.draft()).toMatchObject({ zujin: '60', shi: '2', sheshi: ['空调', '投影仪'], fangzu: '5400', all_float: '9' });
    expect(p.dev.window('fabu_step3')).toBeDefined();
  });

  it('shows an edited second-hand sale as a total price without payment or letting rows; a home rent of 9 receives 0', async () => {
    const p = phone(server);
    await p.login(LANDLORD);
    // A sale has neither payment terms nor letting terms, so both kinds of row are hidden and the
    // price is counted in 万元.
    await p.open('fabu/step2', fabuStep2Screen, { id: 3, fb_type: 'pt', house_type: 'ershoufang', zujin: '120' });
    expect([$('#zjlabel').textContent, $('#zjlx').textContent]).toEqual(['总价', '万元']);
    expect($('.row.fkfs').classList.contains('hidden')).toBe(true);
    expect(document.querySelectorAll('.row.zulin:not(.hidden)')).toHaveLength(0);
    // Outside shops and offices a figure below 10 receives "0". From 10 up the percentage comes
    // off with two fixed decimals: 1000 × 90 / 100 gives "900.00".
    type('zujin', '9');
    expect(named('fangzu').value).toBe('0');
    type('zujin', '1000');
    expect(named('fangzu').value).toBe('900.00');
  });
});

/**
 * Opens the contact step as the landlord. A test can pass its own `http` to lose or replace
 * answers; without one the test server is used directly.
 */
async function contactScreen(draft: Record<string, unknown>, http?: (typeof server)['http']): Promise<Phone> {
  const p = phone(server, { http });
  await p.login(LANDLORD);
  await p.open('fabu/step4', fabuStep4Screen, draft);
  return p;
}
/** The steps before the contact step filled in, with two pictures of the landlord's. */
const houseInfo = async (more: Record<string, unknown>) => {
  // The landlord's id is looked up because the pictures are created under it, and the sending
  // needs picture ids that exist.
  const u = await server.database.db.selectFrom('users').select('id').where('username', '=', LANDLORD).executeTakeFirstOrThrow();
  return houseInfoDraft(await ownPictures(server.database.db, u.id), more);
};
/**
 * The region is not included: tests either choose it with the picker or put it in the draft,
 * depending on what they check.
 */
const CONTACT = { xiaoqu: '花果园', zutuan: 'B区', dong: '7', louhao: '1单元', menpaihao: '1602', lianxiren: '张先生', phone: DEMO_ACCOUNTS.patternTenant.phone, lng: '106.68', lat: '26.56', dizhi: '贵州省贵阳市南明区花果园B区7栋' };

describe('contact and submission', () => {
  // The picker's answer is set before the tap, because the tap is what opens the picker and uses
  // the answer.
  async function pickRegion(p: Phone, values: string[]) {
    p.dev.answerPicker(values);
    click(named('city'));
    await p.flush();
  }

  it('sends a normal listing and asks for the deposit; any answer but 取消 pays', async () => {
    const p = await contactScreen(await houseInfo({ zujin: '1500' }));
    expect($('#fjbh').classList.contains('hidden')).toBe(true);
    await pickRegion(p, ['贵州省', '贵阳市', '南明区']);
    expect(named('city').value).toBe('贵州省贵阳市南明区');
    for (const [k, v] of Object.entries(CONTACT)) type(k, v);
    expect(named('dizhi').value).toBe('贵州省贵阳市南明区花果园B区7栋');
    // Index 0 is "立即支付". The screen compares with 1 alone, so anything else would open the payment
    // too.
    p.dev.answerNext({ index: 0 });
    click($('#send'));
    await p.flush();
    const ask = p.dev.dialogs.at(-1)!;
    expect(ask).toMatchObject({ kind: 'confirm', title: '真房保证金200元', message: '请缴纳“真房保证金（可退），即可成功发布。', buttons: ['立即支付', '取消'] });
    const pay = p.dev.window('fabu_pay')!;
    const row = await server.database.db.selectFrom('houses').selectAll().where('id', '=', Number(pay.extras.house_id)).executeTakeFirstOrThrow();
    // The deposit is stored in fen: 200元 is 20000. The row is already there as `unpaid` before any
    // payment is made.
    expect(row).toMatchObject({ state: 'unpaid', deposit_fen: 20000, xiaoqu: '花果园', city: '贵州省贵阳市南明区', lng: '106.68' });
    expect(p.dev.waiting.visible).toBe(false);
    // The contact entries were sent but not written to the stored draft, so the next listing does
    // not start with them.
    expect(p.draft()).not.toHaveProperty('xiaoqu');
  });

  // Each row gives the number of answers lost and the title of the dialog expected afterwards;
  // undefined stands for no dialog.
  it.each([
    ['the first answer lost: the resend is answered as the first and the deposit is asked for', 1, '真房保证金200元'],
    ['every answer lost: said plainly, the form keeps its entries', Infinity, undefined],
  ] as const)('a listing sent, %s; stored once', async (_n, lost, asked) => {
    // The four timer functions are faked so that the waits between resends take no real time; the
    // remaining clock functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    try {
      const net = losing(server, 'shop_addHouse', { lost });
      // The name differs per row, so the count of stored listings at the end cannot include the
      // other row's listing.
      const xiaoqu = `答复丢失小区${lost}`;
      const p = await contactScreen({ ...(await houseInfo({ zujin: '1500' })), city: '贵州省贵阳市南明区', ...CONTACT, xiaoqu }, net.http);
      // "取消" is the answer this time. It is used only where the question appears, which it does
      // not when every answer is lost.
      p.dev.answerNext({ index: 1 });
      click($('#send'));
      await throughResends(p);
      // One lost answer means two sendings; with all of them lost the sending stops after three,
      // as min(Infinity, 3) says. All sendings share one key, which lets the server recognise a
      // repeat.
      expect([net.keys.length, new Set(net.keys).size]).toEqual([Math.min(lost + 1, 3), 1]);
      expect(p.dev.dialogs.at(-1)?.title).toBe(asked);
      if (!asked) expect([p.dev.toasts.at(-1), named('xiaoqu').value]).toEqual([LISTING_UNKNOWN, xiaoqu]);
      expect(p.dev.waiting.visible).toBe(false);
      // Holds in both rows: even when the screen could not learn the outcome, the listing was
      // stored, and stored a single time.
      expect(await server.database.db.selectFrom('houses').select('id').where('xiaoqu', '=', xiaoqu).execute()).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('ends a VIP listing with 房源修改成功 and My houses; an edit reads 修改发布', async () => {
    // The empty `id` is deliberate: it must read as a new listing, so the button says "发 布" and
    // not "修改发布".
    const p = await contactScreen({ ...(await houseInfo({ fb_type: 'vip', pay_type: undefined, zhifu_type: '押一付一', house_type: 'gongyu', zujin: '900' })), city: '贵州省贵阳市云岩区', ...CONTACT, id: '' });
    expect($('#send').textContent).toBe('发 布');
    click($('#send'));
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe('房源修改成功');
    expect(p.dev.window('wode_fabu')).toBeDefined();
    // With a real id the same screen is an edit. Nothing is tapped here, so the single window is
    // the contact step itself.
    const other = await contactScreen({ id: 1, fb_type: 'pt' });
    expect($('#send').textContent).toBe('修改发布');
    expect(other.dev.windows).toHaveLength(1);
  });

  it('marks the field a check refuses, and only that one', async () => {
    // Two fields are wrong at once, the unit and the phone. The check stops at the first, so the
    // phone is marked only after the unit has been filled in.
    const p = await contactScreen({ fb_type: 'pt', house_type: 'zufang', zulin_type: '整租', city: '贵州省贵阳市南明区', ...CONTACT, louhao: '', phone: '123' });
    click($('#send'));
    // Read straight after the tap without a flush: these checks finish before anything is sent.
    expect([p.dev.toasts.at(-1), refused()]).toEqual(['请输入单元', ['louhao']]);
    expect(named('louhao').closest('.row')!.classList.contains('refused')).toBe(true);
    type('louhao', '1单元');
    click($('#send'));
    expect(refused()).toEqual(['phone']);
    expect(document.querySelectorAll('.row.refused')).toHaveLength(1);
  });

  it('shows the server\'s refusal and keeps the form', async () => {
    // The picture id does not exist. The contact step's own checks do not look at pictures, so the
    // draft is sent and the refusal comes from the server.
    const p = await contactScreen({ fb_type: 'pt', house_type: 'zufang', city: '贵州省贵阳市南明区', ...CONTACT, keting: [987654] });
    click($('#send'));
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe('图片不存在');
    expect(named('xiaoqu').value).toBe('花果园');
    expect(p.dev.window('wode_fabu')).toBeUndefined();
  });

  it('offers the application for a district not served and keeps the region', async () => {
    // The draft starts with a region that is served, which makes it visible that choosing one that
    // is not leaves the field unchanged.
    const p = await contactScreen({ fb_type: 'pt', city: '贵州省贵阳市南明区' });
    p.dev.answerNext({ index: 0 });
    await pickRegion(p, ['贵州省', '安顺市', '西秀区']);
    expect(p.dev.dialogs.at(-1)).toMatchObject({ title: '开通城市', message: '您选择的城市尚未开通，是否申请开通该区域服务？', buttons: ['申请开通', '取消'] });
    expect(p.dev.toasts.at(-1)).toBe('申请成功');
    expect(named('city').value).toBe('贵州省贵阳市南明区');
  });

  it('says the application succeeded only when the server took it', async () => {
    // Answers the application for a new district with a refusal and passes all other requests on,
    // so login and region checks work as usual.
    const refusing: (typeof server)['http'] = async (req) =>
      req.fields?.some(([k, v]) => k === 'method' && v === 'shop_shenqingcity')
        ? { status: 200, text: JSON.stringify({ state: 0, msg: '区域不存在', data: null }) }
        : server.http(req);
    const p = await contactScreen({ fb_type: 'pt', city: '贵州省贵阳市南明区' }, refusing);
    p.dev.answerNext({ index: 0 });
    await pickRegion(p, ['贵州省', '安顺市', '西秀区']);
    // The server's own message must appear here, not "申请成功", although the user agreed to apply in
    // the same way.
    expect(p.dev.toasts.at(-1)).toBe('区域不存在');
  });

  it('needs the room number for shared letting, opens the map without a point and takes the point the map writes', async () => {
    // Shared letting asks for a room number, and the point is left empty too. The room number is
    // refused first; the map opens on the second tap, once it is filled in.
    const p = await contactScreen({ fb_type: 'pt', house_type: 'zufang', zulin_type: '合租', city: '贵州省贵阳市南明区', ...CONTACT, lng: '', lat: '' });
    click($('#send'));
    expect(p.dev.toasts.at(-1)).toBe('请输入房间编号');
    type('fangjianbianhao', 'A2');
    click($('#send'));
    await p.flush();
    expect(p.dev.window('ditu')).toMatchObject({ path: 'fabu/ditu', extras: { lng: '', lat: '', address: '贵州省贵阳市南明区花果园B区7栋' } });
    expect(p.dev.waiting.text).toBe('加载地图...');
    // Runs the `setPoint` step of the contact window from the map's window, the way the map
    // reports a point. The numbers arrive in the fields as text.
    await p.dev.bridgeFor('ditu').windows.run({ id: 'fabu_step4', step: 'setPoint', args: [{ lat: 26.57, lng: 106.69 }] });
    expect([named('lat').value, named('lng').value]).toEqual(['26.57', '106.69']);
  });

  it('requirement list: a choice fills the field, 手动输入... makes it editable', async () => {
    await contactScreen({ fb_type: 'pt' });
    const beizhu = named('beizhu');
    click(beizhu);
    click(Array.from(document.querySelectorAll('.popover-menu-item')).find((li) => li.textContent === '仅限女士')!);
    // The menu answers through a promise, so the handler needs one turn before it writes the
    // choice into the field.
    await Promise.resolve();
    expect(beizhu.value).toBe('仅限女士');
    // A choice from the list leaves `write` at "false", so the next tap opens the list again
    // instead of the keyboard.
    click(beizhu);
    click(Array.from(document.querySelectorAll('.popover-menu-item')).find((li) => li.textContent === '手动输入...')!);
    await Promise.resolve();
    // No blur has happened since the choice, so `write` is still "yes" and the field is empty and
    // open for typing.
    expect([beizhu.value, beizhu.readOnly, beizhu.dataset.write]).toEqual(['', false, 'yes']);
  });
});

describe('map point', () => {
  it('geocodes the address and writes each move into the contact screen', async () => {
    const p = phone(server);
    const got: unknown[] = [];
    // Plays the contact window: it handles `setPoint` and collects the points, so the map screen
    // can be tested without the contact step.
    p.dev.bridgeFor('fabu_step4', 'fabu/step4').windows.handle('setPoint', (pt) => got.push(pt));
    // With both coordinates empty the map has to find its centre from the address.
    await p.open('fabu/ditu', fabuDituScreen, undefined, { lat: '', lng: '', address: '贵阳市南明区花果园B区7栋' });
    await p.flush();
    const map = p.dev.maps[0];
    expect(map.getZoom()).toBe(20);
    expect(map.isTraffic()).toBe(true);
    expect(map.getCenter()).toEqual({ lng: 106.67976, lat: 26.56484 });
    map.moved({ lng: 106.7, lat: 26.6 }, 20);
    await p.flush();
    // Exactly one point: the centre found from the address is not reported by itself, only the
    // move that follows.
    expect(got).toEqual([{ lng: 106.7, lat: 26.6 }]);
  });
});

describe('full-trust application', () => {
  it('starts with one unit and five years, no layout, and refuses a shorter term', async () => {
    const p = phone(server);
    await p.login(LANDLORD);
    // The draft has neither a number of units nor a term, so the values 1 and 5 come from the
    // screen.
    await p.open('fabu/quantuo2', fabuQuantuo2Screen, { fb_type: 'quantuo', pay_type: 'pay' });
    expect([named('taoshu').value, named('qixian').value]).toEqual(['1', '5']);
    type('mianji', '80');
    named('zhuangxiu').value = '毛坯';
    // Four years is refused and five passes, so the minimum itself is allowed.
    type('qixian', '4');
    click($('#next'));
    expect(p.dev.toasts.at(-1)).toBe('出租期限不能小于5年');
    type('qixian', '5');
    click($('#next'));
    // No facility was chosen, and the draft still gets an empty list; `fang_type` must be absent
    // altogether, as this path has no layout.
    expect(p.draft()).toMatchObject({ mianji: '80', taoshu: '1', qixian: '5', sheshi: [] });
    expect(p.draft()).not.toHaveProperty('fang_type');
    expect(p.dev.window('fabu_quantuo3')).toBeDefined();
  });

  it('chooses a district not served without a dialog, sends the application and returns home', async () => {
    const p = phone(server);
    const me = await p.login(LANDLORD);
    // Two upload rows are inserted directly under this user's id, so the application refers to
    // pictures that exist without going through the picture screen.
    const pics = await Promise.all([1, 2].map(async (i) => Number((await server.database.db.insertInto('uploads').values({ user_id: me.id, path: `/uploads/up/t${i}.jpg`, marked: 1, width: 1, height: 1, bytes: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id)));
    await p.open('fabu/quantuo4', fabuQuantuo4Screen, { fb_type: 'quantuo', pay_type: 'pay', mianji: '80', zhuangxiu: '毛坯', taoshu: '1', qixian: '5', keting: [pics[0]], yangtai: [pics[1]] });
    // The same district that makes the listing's contact step offer an application. Here it is
    // simply accepted, with no dialog.
    p.dev.answerPicker(['贵州省', '安顺市', '西秀区']);
    click(named('city'));
    await p.flush();
    expect(named('city').value).toBe('贵州省安顺市西秀区');
    expect(p.dev.dialogs).toHaveLength(0);
    // The door number is left out of the typed fields, and the application still goes through.
    const { menpaihao: _m, ...rest } = CONTACT;
    for (const [k, v] of Object.entries(rest)) type(k, v);
    click($('#send'));
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe('申请已提交，工作人员会尽快与您联系');
    expect(p.dev.window('index')).toBeDefined();
    const row = await server.database.db.selectFrom('tuoguan').selectAll().where('user_id', '=', me.id).executeTakeFirstOrThrow();
    // The picture ids are stored as the text of a JSON array, so a single id reads "[n]" and not a
    // number.
    expect(row).toMatchObject({ city: '贵州省安顺市西秀区', qixian: '5', keting: `[${pics[0]}]` });
  });

  it('stays on the contact screen with its entries when the server refuses the application', async () => {
    const p = phone(server);
    await p.login(LANDLORD);
    // The term of 3 years is placed straight in the draft, past the step that would have refused
    // it, so the refusal has to come from the server.
    await p.open('fabu/quantuo4', fabuQuantuo4Screen, { fb_type: 'quantuo', mianji: '80', taoshu: '1', qixian: '3', city: '贵州省贵阳市南明区', ...CONTACT });
    click($('#send'));
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe('出租期限不能小于5年');
    // Home must not open after a refusal; the user stays where the entries can be corrected and
    // sent again.
    expect(p.dev.window('index')).toBeUndefined();
    expect(named('xiaoqu').value).toBe('花果园');
  });
});
