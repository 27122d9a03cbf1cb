// The withdrawal: the payout account (prefilled from the last one), the amount with the whole
// balance at a tap, the checks, and on success the new balance to the personal centre and the
// balance screen.
import { boot, type ScreenEnv } from '../../runtime/client';
import { stateIs } from '../shared/core/get_api';
import { ANSWER_LOST } from '../shared/core/server';
import { startScreen } from '../shared/core/screen';
import { leaveScreen } from '../shared/core/leave';
import { setServerMarkup } from '../shared/core/markup';
import { TIXIAN_BANKS } from '../../contract/member';
import { CHANGE_MONEY, formatCard, lostWithdrawal, withdrawalProblem } from './wode-rules';

export function tixianScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, toast } = startScreen(env, { back: true, service: true });
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => doc.getElementById(id) as T;

  const card = $('zhanghu');
  const regroup = () => {
    const next = formatCard(card.value, card.selectionStart ?? card.value.length);
    card.value = next.value;
    card.setSelectionRange(next.caret, next.caret);
  };
  card.addEventListener('keyup', regroup);

  const banks = TIXIAN_BANKS.map((b) => ({ value: b, text: b }));
  let pickFrom: string | null = null;
  $('yinhang').addEventListener('click', async () => {
    if (pickFrom === null) return;
    const chosen = await bridge.ui.picker({ items: banks, levels: 1, selected: [pickFrom] });
    if (!chosen?.[0]) return;
    pickFrom = String(chosen[0].value);
    $('yinhang').value = pickFrom;
  });

  $('all_money').addEventListener('click', () => ($('money').value = $('yue').textContent ?? ''));

  /** The withdrawal made: the new balance to the screens that show it, the text, back. */
  function withdrawn(balance: unknown, text: string): void {
    const yue = api.format_num(balance, 2);
    for (const id of ['wode_index', 'wode_wdyue']) {
      if (bridge.windows.find({ id })) void bridge.windows.fire({ id, event: CHANGE_MONEY, data: { yue } }).catch(() => {});
    }
    toast(text);
    leaveScreen(bridge);
  }

  let sending = false;
  $('tixian_btn').addEventListener('click', () => {
    if (sending) return;
    const form = { zhanghu: card.value, huming: $('huming').value, dizhi: $('dizhi').value, money: $('money').value, balance: $('yue').textContent ?? '' };
    const problem = withdrawalProblem(form);
    if (problem) return toast(problem);
    sending = true;
    bridge.ui.showWaiting({ text: '处理中...' });
    // Sent again with its request key while the answer is lost: the server never pays it twice.
    api.ajax_write(
      { method: 'shop_newTixian', uid: app.getState().id ?? '', huming: form.huming, zhanghu: form.zhanghu, yinhang: $('yinhang').value, money: form.money, dizhi: form.dizhi, type: 'jiangli' },
      (res) => {
        bridge.ui.closeWaiting();
        sending = false;
        if (!stateIs(res, 1) || !res.data) return toast(String(res.msg ?? ''));
        withdrawn(res.data.yue, String(res.data.msg ?? ''));
      },
      // Every answer was lost: the withdrawal may have been made. The balance read afresh tells.
      () => {
        toast(ANSWER_LOST);
        const unknown = (yue?: number) => {
          bridge.ui.closeWaiting();
          sending = false;
          if (yue !== undefined) $('yue').textContent = String(yue);
          toast('请在资金明细中查看提现结果');
        };
        api.ajax_api(
          { method: 'shop_getMember', uid: app.getState().id ?? '' },
          (m) => {
            if (!m.data) return unknown();
            const outcome = lostWithdrawal(form.balance, form.money, m.data.jl_money);
            if (outcome === 'unknown') return unknown(m.data.jl_money);
            bridge.ui.closeWaiting();
            sending = false;
            if (outcome === 'made') return withdrawn(m.data.jl_money, '提现申请已提交');
            // The request may still be on its way to the server: no invitation to send it again at once.
            toast('暂未查到这笔提现，请稍后在资金明细中确认');
          },
          () => unknown(),
        );
      },
    );
  });

  bridge.app.onReady(() => {
    const uid = app.getState().id ?? '';
    api.ajax_api({ method: 'shop_getBank', uid }, (res) => {
      if (stateIs(res, 1) && res.data) {
        pickFrom = res.data.yinhang;
        card.value = formatCard(res.data.zhanghu, 0).value;
        $('huming').value = res.data.huming;
        $('yinhang').value = res.data.yinhang;
        $('dizhi').value = res.data.dizhi;
      } else pickFrom = TIXIAN_BANKS[0];
    });
    api.ajax_api({ method: 'shop_getMember', uid }, (res) => {
      if (res.data) $('yue').textContent = String(res.data.jl_money ?? '');
      api.ajax_api({ method: 'shop_getConfig' }, (cfg) => {
        setServerMarkup($('tishi'), cfg.data?.TISHI ?? '');
        bridge.ui.closeWaiting();
      });
    });
  });
}

boot(tixianScreen);
