// The payment screens (fabu/pay, fabu/vippay): the server's amounts, the payer of a VIP
// listing's fee, the share deduction, and paying from the balance or through a channel with
// an order the server issues. Every end of a payment, and back, opens My houses afresh.
import type { ScreenEnv } from '../../runtime/client';
import type { PayChannel } from '../../runtime/bridge';
import { startScreen } from '../shared/core/screen';
import { ANSWER_LOST, stateIs } from '../shared/core/server';
import { createShare } from '../shared/share/share';
import { toggleSheet } from '../../runtime/widgets/sheet';
import { channelRows, payThroughChannel } from '../shared/pay/channel-pay';
import { TEXTS, afterShare, channelTotal, deductionText, isPartner, payTotal, rowsShown, type Amounts, type PayKind } from './pay-rules';
import { extrasOf } from '../shared/core/pages';

/**
 * Fills the detail card from the server's amounts and keeps the total, the balance and the
 * deduction in the closure, where the sheet, both ways of paying and the share reply use them.
 * `fill` sets all three from one reply; a later share moves only the deduction and the total,
 * through `afterShare`. Opening the sheet fetches the channels if the balance falls short, and
 * `pay` then compares balance and total again to choose the way. A changed payer is sent to the
 * server and the page reloaded, so the amounts are fetched again instead of being adjusted here.
 */
const SHARE = { title: '栎岚坞租房——真房低费，房东好朋友，租客好帮手', content: '一个真房低费的租房平台', thumb: 'logo.png' };

export function payScreen(env: ScreenEnv, kind: PayKind): void {
  const { api, app, bridge, doc, toast, $ } = startScreen(env);
  const t = TEXTS[kind];
  const all = (sel: string) => doc.querySelectorAll<HTMLElement>(sel);
  const share = createShare(bridge);
  // Stays an empty string when the screen was opened without a `house_id`. The requests send it as
  // text, while the channel order turns it into a number.
  const houseId = String(extrasOf(bridge, kind === 'pay' ? 'fabu/pay' : 'fabu/vippay').house_id ?? '');
  const me = app.getState();
  // Empty until `channelRows` has answered, so a payment tried before then finds no channel and
  // asks for a choice.
  let pay_ch = new Map<string, PayChannel>();
  let total = 0;
  let balance = 0;
  /** The share deduction shown, in yuan. */
  let deduction = 0;
  let channelsAsked = false;

  /** My houses afresh on top; this screen stays beneath it. */
  const toMyHouses = () => {
    // The empty catch turns a failed close into a resolved promise, so My houses opens even when
    // there was no such window to close.
    void bridge.windows
      .close({ id: 'wode_fabu', animation: 'none' })
      .catch(() => {})
      .then(() => api.open('wode/fabu'));
  };
  const reload = () => bridge.windows.reload({ id: bridge.windows.current().id }).catch(() => {});

  doc.querySelectorAll('.bar .back').forEach((el) => el.addEventListener('click', toMyHouses));
  bridge.app.onBack(toMyHouses);

  /** The deduction row, red only once something is deducted. */
  function showDeduction(): void {
    $('sharejianmian').textContent = deductionText(deduction, api.format_num);
    $('sharejianmian').classList.toggle('minus', deduction !== 0);
  }

  function showTotal(): void {
    all('.total').forEach((el) => (el.textContent = api.format_num(total)));
  }

  function fill(a: Amounts): void {
    const rows = rowsShown(kind, a);
    $('row_fbtype').classList.toggle('hidden', !rows.fbtype);
    $('row_bzj').classList.toggle('hidden', !rows.bzj);
    $('row_share').classList.toggle('hidden', !rows.share);
    $('row_vipfee').classList.toggle('hidden', !rows.vipfee);
    $('row_payer').classList.toggle('hidden', !rows.payer);
    $('payer').classList.toggle('hidden', !rows.payer);
    $('share_card').classList.toggle('hidden', !rows.shareCard);
    $('fb_type').textContent = a.fb_type === 'vip' ? 'VIP发布' : '普通发布';
    // Every amount in one format: two decimals, as the total.
    $('bzj').textContent = kind === 'pay' && isPartner(a) ? '合作伙伴' : `￥${api.format_num(a.bzj)}`;
    // A missing or non-numeric deduction becomes 0. It must be set before `showDeduction`, which
    // reads the variable and takes no argument.
    deduction = Number(a.sharejianmian) || 0;
    showDeduction();
    $('zujin').textContent = api.format_num(a.zujin);
    $('pay_type_label').textContent = a.pay_type_label;
    const radio = doc.querySelector<HTMLInputElement>(`input[name="pay_type"][value="${a.pay_type}"]`);
    // Checking a radio from script fires no change event, so filling the form does not set off the
    // request and reload below.
    if (radio) radio.checked = true;
    balance = Number(a.yue) || 0;
    all('.yue').forEach((el) => (el.textContent = api.format_num(balance)));
    total = payTotal(kind, a);
    showTotal();
    $('haoyou').textContent = String(a.haoyou);
    $('pengyouquan').textContent = String(a.pengyouquan);
  }

  function openSheet(): void {
    if (!api.chkLogin()) return;
    if (total > balance && !channelsAsked) {
      // Raised before the answer arrives, so a second tap meanwhile does not ask again; an answer
      // without rows lowers it and the next opening retries.
      channelsAsked = true;
      void channelRows(bridge, $('channels'), { name: 'channel', className: 'channel' }).then((rows) => {
        if (rows) pay_ch = rows;
        else channelsAsked = false;
      });
    }
    toggleSheet($('pay_sheet'));
  }

  function payByChannel(): void {
    // A row disabled after it was checked does not count as a choice.
    const chosen = doc.querySelector<HTMLInputElement>('input[name="channel"]:checked:not([disabled])');
    const channel = chosen ? pay_ch.get(chosen.value) : undefined;
    if (!channel) return toast('请选择支付方式');
    // `all_price` carries the whole total even where the channel collects less: an upgrade of 300
    // with a balance of 100 sends 300 here and 200.00 as the channel's total.
    const purpose = { types: t.types, param: { house_id: Number(houseId), all_price: total } };
    void payThroughChannel(bridge, app, { channel, total: channelTotal(kind, total, balance), purpose }).then((paid) => paid && toMyHouses());
  }

  function pay(): void {
    // The sheet is toggled before the way is chosen, so after "请选择支付方式" the user has to open it
    // again.
    toggleSheet($('pay_sheet'));
    // Equality counts as enough: 220 against 220 pays from the balance, 219 goes to a channel.
    if (balance >= total) {
      bridge.ui.showWaiting({ text: '请等待' });
      api.ajax_api(
        { method: t.balanceOp, uid: me.id as number, house_id: houseId, pay_type: 'yue', money: total },
        (res) => {
          bridge.ui.closeWaiting();
          if (stateIs(res, 1)) {
            toast(t.done);
            return toMyHouses();
          }
          toast(res.msg);
          // After a refusal the amounts on the screen may be out of date, so they are read again.
          reload();
        },
        // The answer was lost: the payment may have been made. My houses read afresh shows the
        // listing as the server holds it.
        () => {
          bridge.ui.closeWaiting();
          toast(ANSWER_LOST);
          toMyHouses();
        },
      );
      return;
    }
    payByChannel();
  }

  function shareTo(scene: 'WXSceneSession' | 'WXSceneTimeline'): void {
    share({ type: 'web', ...SHARE, href: api.HOST_URL, scene }, () => {}, {
      waiting: '正在打开第三方',
      onSent: () =>
        api.ajax_api({ method: 'shop_addShare', house_id: houseId, ex: scene }, (res) => {
          const a = res.data;
          // A reply without data leaves the counts, the deduction and the total as they are.
          if (!a) return;
          // With 0 deducted and a total of 220, a reply of 10 gives 10 and 210; the next reply of
          // 10 matches what is shown and lowers nothing.
          const next = afterShare({ deduction, total }, a);
          deduction = next.deduction;
          showDeduction();
          total = next.total;
          showTotal();
          $('haoyou').textContent = String(a.haoyou);
          $('pengyouquan').textContent = String(a.pengyouquan);
        }),
    });
  }

  bridge.app.onReady(() => {
    doc.querySelectorAll<HTMLInputElement>('input[name="pay_type"]').forEach((r) =>
      r.addEventListener('change', () => {
        bridge.ui.showWaiting();
        // The reply is not looked at: the reload shows whichever payer the server now holds.
        api.ajax_api({ method: 'shop_changeHousePayType', house_id: houseId, pay_type: r.value }, () => {
          bridge.ui.closeWaiting();
          reload();
        });
      }),
    );
    api.ajax_api({ method: 'shop_getConfig' }, (res) => {
      $('penyou_need').textContent = res.data?.PENYOU ?? '';
      $('pengyouquan_need').textContent = res.data?.PENGYOUQUAN ?? '';
    });
    api.ajax_api({ method: kind === 'pay' ? 'shop_countMoney' : 'shop_vipcountMoney', house_id: houseId }, (res) => {
      if (res.data) fill(res.data);
      else toast(res.msg);
      bridge.ui.closeWaiting();
    });
    $('pay_btn').addEventListener('click', openSheet);
    $('pay_go').addEventListener('click', pay);
    all('.share-item').forEach((el) => el.addEventListener('click', () => shareTo(el.dataset.scene as 'WXSceneSession' | 'WXSceneTimeline')));
  });
}
