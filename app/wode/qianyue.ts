// The online lease contract of one house: the server's contract markup, every field saved the
// moment it is left, the schedule and co-tenant rows recomputed, the inventory, the nine photo
// slots, and by the contract's state the signature, the tenant's rent, archiving; "预览" opens
// the contract as a PDF.
import { boot, type PayChannel, type ScreenEnv } from '../../runtime/client';
import { toggleSheet } from '../../runtime/widgets/sheet';
import { startScreen } from '../shared/core/screen';
import { ANSWER_LOST } from '../shared/core/server';
import { leaveScreen } from '../shared/core/leave';
import { setServerMarkup } from '../shared/core/markup';
import { serverFile } from '../shared/core/config';
import { contractSlots } from '../shared/htupload/slots';
import { amountOfHeader, bottomBar, INVENTORY_FIELDS, inventoryProblem, leaveField, rentHeader } from './qianyue-rules';
import { channelRows, checkServices, payThroughChannel } from '../shared/pay/channel-pay';
import { extrasOf } from '../shared/core/pages';

/**
 * Listeners sit on #hetong itself and not on the fields, because loadContract replaces everything
 * inside it and may run again after a lost answer. Each field's data-val holds its last saved
 * value, which decides whether leaving it sends anything and what comes back after a refusal.
 * Loading fills `htbh`, which the later calls for schedule, inventory, payment and archiving send
 * along.
 */
export function qianyueScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, toast } = startScreen(env, { back: true, service: true });
  const ui = bridge.ui;
  const house_id = String(extrasOf(bridge, 'wode/qianyue').house_id ?? '');
  const hetong = doc.getElementById('hetong')!;
  const sheet = doc.getElementById('pay-sheet')!;
  let htbh = '';
  // Keyed by the value of the payment radios. It is empty until the channels have been listed, and
  // until then confirming a payment only asks for a choice.
  let pay_ch = new Map<string, PayChannel>();
  // Set when the payment sheet opens and sent with the order on confirming, so the order names the
  // period the sheet showed.
  let shuoming = '';

  // Null when the current markup has no such field. Don't keep the result across a load, which
  // puts new elements in place.
  const field = <T extends Element = HTMLInputElement>(name: string) => hetong.querySelector<T & Element>(`[data-name="${name}"]`);
  // The parts of the contract markup, named by data-part (server markup carries no ids).
  const part = (name: string) => hetong.querySelector<HTMLElement>(`[data-part="${name}"]`);
  const text = (name: string) => (field(name) as HTMLInputElement | null)?.value ?? '';

  /**
   * A contract write whose answer was lost may have been made: the contract is read afresh
   * (every field is saved as it is left, so the server holds the rest of what was typed).
   */
  const reread = () => {
    ui.closeWaiting();
    toast(ANSWER_LOST);
    loadContract();
  };

  // `done` runs only when an answer came. With a lost answer the whole contract is redrawn
  // instead, which also renews the field and its data-val.
  function edit_input(name: string, value: string, done: (saved: boolean) => void = () => {}) {
    api.ajax_api(
      { method: 'shop_setHtoption', fang_id: house_id, field: name, value },
      (res) => {
        // Only a saved field says so; a refused one shows why.
        toast(res.state === 1 ? '修改成功' : res.msg);
        done(res.state === 1);
      },
      reread,
    );
  }

  // The select's value can be passed in; otherwise it is read at the time of the call. The other
  // inputs come from the fields as they stand.
  function minxi(zhifufangshi = (field<HTMLSelectElement>('zhifufangshi') as HTMLSelectElement | null)?.value ?? '') {
    api.ajax_api(
      { method: 'shop_getMinxi', option: { zhifufangshi, qixian: text('qixian'), zujin: text('zujin'), yanqi: text('yanqi') }, htbh },
      (res) => {
        const box = part('minxi');
        if (box) setServerMarkup(box, res.msg);
        const baojie = field('baojie') as HTMLInputElement | null;
        // In this answer `state` is no success flag: it is the value for the baojie field, while
        // `msg` is the schedule's markup.
        if (baojie) baojie.value = String(res.state);
      },
    );
  }

  function hezu(renshu: string) {
    api.ajax_api({ method: 'shop_getHezu', renshu, option: '', htbh }, (res) => {
      const box = part('hezu');
      if (box && res.state === 1) setServerMarkup(box, res.data);
    });
  }

  // Leaving a text or hidden input (the slots fire it for their hidden inputs). Blur does not
  // bubble: the capture phase sees it.
  hetong.addEventListener(
    'blur',
    (e) => {
      const el = e.target as HTMLInputElement;
      // Radios are saved by the change listener below. Editable blocks are not INPUT elements and
      // have their own blur listener.
      if (el.tagName !== 'INPUT' || el.type === 'radio' || el.type === 'checkbox' || el.readOnly) return;
      const saved = el.dataset.val ?? '';
      // Example: "12.7" left in qixian is cut to "12". With "12" already saved the step is "same",
      // so the field shows 12 and nothing is sent.
      const step = leaveField(el.dataset.name ?? '', el.value, saved);
      if (step.kind === 'ignore') return;
      if (step.kind === 'refuse') {
        toast('格式错误');
        el.value = saved;
        return;
      }
      el.value = step.value;
      if (step.kind === 'same') return;
      edit_input(el.dataset.name ?? '', step.value, (ok) => {
        if (!ok) {
          // data-val is read again here instead of using `saved`, as another save of this field
          // may have succeeded while this one was waiting.
          el.value = el.dataset.val ?? '';
          return;
        }
        // data-val moves only after the server accepted the value. The schedule or co-tenant rows
        // follow for the same reason: a refused value must not recompute them.
        el.dataset.val = step.value;
        if (step.then === 'minxi') minxi();
        if (step.then === 'hezu') hezu(step.value);
      });
    },
    true,
  );

  hetong.addEventListener(
    'blur',
    (e) => {
      const el = e.target as HTMLElement;
      if (!el.classList?.contains('qita') || el.getAttribute('contenteditable') !== 'true') return;
      const html = el.innerHTML;
      if (html === (el.dataset.val ?? '')) return;
      // A refused text stays in the block and data-val keeps the old one, so leaving the block
      // again sends it once more.
      edit_input(el.dataset.name ?? 'qita', html, (ok) => {
        if (ok) el.dataset.val = html;
      });
    },
    true,
  );

  // Unlike blur, change bubbles, so no capture phase is needed here.
  hetong.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement | HTMLSelectElement;
    if (el.tagName === 'SELECT') {
      const value = el.value;
      edit_input(el.dataset.name ?? '', value);
      // The schedule is asked for at once with the chosen value, without waiting for the answer to
      // the save.
      minxi(value);
    } else if (el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'radio') {
      edit_input(el.dataset.name ?? '', el.value);
    }
  });

  hetong.addEventListener('click', (e) => {
    // `closest` also accepts a tap on an element inside the button.
    if (!(e.target as HTMLElement).closest('[data-part="add_qingdan"]')) return;
    const item = Object.fromEntries(INVENTORY_FIELDS.map((n) => [n, text(n)])) as Record<(typeof INVENTORY_FIELDS)[number], string>;
    const problem = inventoryProblem(item);
    if (problem) return toast(problem);
    api.ajax_api(
      { method: 'shop_addQingdan', htbh, ...item },
      (res) => {
        if (res.state !== 1) return toast(res.msg);
        const box = part('sunhuaiqingdan');
        if (box) setServerMarkup(box, res.data);
        // Emptied only after success, so a refused item can be corrected without typing it again.
        for (const n of INVENTORY_FIELDS) (field(n) as HTMLInputElement).value = n === 'qd_shuliang' ? '1' : '';
        toast('添加成功');
      },
      reread,
    );
  });

  doc.getElementById('qianming')!.addEventListener('click', () => api.open('wode/qianming', { house_id }));

  doc.getElementById('zhifu')!.addEventListener('click', () => {
    const option = { zhifufangshi: (field('zhifufangshi') as HTMLSelectElement | null)?.value ?? '', qixian: text('qixian'), zujin: text('zujin'), yanqi: text('yanqi') };
    // The same method as the schedule, but with return_type "zhifu" it answers with data for the
    // payment header instead of markup.
    api.ajax_api({ method: 'shop_getMinxi', option, return_type: 'zhifu', num: 0, htbh }, (res) => {
      if (res.state !== 1 || !res.data) return toast(res.msg);
      const h = rentHeader(res.data);
      shuoming = h.shuoming;
      doc.getElementById('pay-title')!.textContent = h.text;
      toggleSheet(sheet);
    });
  });

  doc.getElementById('pay-confirm')!.addEventListener('click', async () => {
    // The amount is the one on display: a title ending in "房租：6000元" gives 6000. A rent changed
    // since the sheet opened does not alter it.
    const total = amountOfHeader(doc.getElementById('pay-title')!.textContent ?? '');
    const chosen = sheet.querySelector<HTMLInputElement>('input[name="pay_type"]:checked');
    const channel = chosen ? pay_ch.get(chosen.value) : undefined;
    if (!chosen || !channel) return toast('请选择支付方式');
    // The sheet is toggled, so this relies on it being open. The return above leaves it open for
    // another choice.
    toggleSheet(sheet);
    if (!(await checkServices(bridge, channel))) return;
    // The screen is left only when the payment reports success; otherwise the contract stays open.
    if (await payThroughChannel(bridge, app, { channel, total: String(total), purpose: { types: 'fangzu', param: { shuoming, htbh } } })) leaveScreen(bridge);
  });

  doc.getElementById('cundang')!.addEventListener('click', () => {
    api.ajax_api(
      { method: 'shop_cundang', htbh },
      (res) => {
        if (res.state !== 1) return toast(res.msg);
        toast('合同存档成功');
        leaveScreen(bridge);
      },
      reread,
    );
  });

  doc.getElementById('yulan')!.addEventListener('click', () => {
    // The waiting box stays through both the creation and the download, so every way out of the
    // two has to close it.
    ui.showWaiting({ text: '正在创建合同...' });
    api.ajax_api({ method: 'shop_createDoc', htbh }, (res) => {
      if (res.state !== 1 || !res.data) {
        ui.closeWaiting();
        return toast(res.msg);
      }
      bridge.downloads
        .start({ url: serverFile(res.data.url), method: 'POST', priority: 100 }, (d) => {
          // The callback can also report earlier states; only the finished one is judged, and it
          // counts as success only with status 200 and a file name.
          if (d.state !== 'finished') return;
          if (d.status === 200 && d.filename) {
            ui.closeWaiting();
            void bridge.downloads.clear();
            bridge.device.openFile({ path: d.filename }).catch(() => toast('无法打开合同文件'));
          } else {
            toast('下载失败');
            ui.closeWaiting();
          }
        })
        .catch(() => {
          toast('下载失败');
          ui.closeWaiting();
        });
    });
  });

  function arrangeBar(r: { ht_status: number; cundang: number; user_type: string }) {
    const bar = bottomBar(r);
    doc.getElementById('qianming')!.classList.toggle('hidden', !bar.sign);
    doc.getElementById('zhifu')!.classList.toggle('hidden', !bar.pay);
    doc.getElementById('cundang')!.classList.toggle('hidden', !bar.archive);
    doc.getElementById('yicundang')!.classList.toggle('hidden', !bar.archived);
    // Shown last, once each button has its state, so the bar does not appear with buttons that
    // don't apply.
    doc.getElementById('ht-bar')!.classList.remove('hidden');
  }

  bridge.app.onReady(async () => {
    // If no channels come back, the map from before is kept.
    pay_ch = (await channelRows(bridge, doc.getElementById('pay-channels')!, { name: 'pay_type', model: 'online' })) ?? pay_ch;
    // A signature window still open is closed without animation, and a failure to close it is
    // ignored.
    if (bridge.windows.find({ id: 'wode_qianming' })) void bridge.windows.close({ id: 'wode_qianming', animation: 'none' }).catch(() => {});
    loadContract();
  });

  /** The contract as the server holds it: its markup, fields, photo slots and the bottom bar. */
  function loadContract(): void {
    api.ajax_api({ method: 'shop_getHetong', house_id, uid: String(app.getState().id ?? '') }, (res) => {
      if (res.state !== 1 || !res.data) {
        ui.closeWaiting();
        return toast(res.msg);
      }
      const r = res.data;
      // This has to come first: naming the radios, the editable blocks and the photo slots all
      // work on the elements it creates.
      setServerMarkup(hetong, r.data);
      // Server markup carries no names: the radios of one field become a group here.
      hetong.querySelectorAll<HTMLInputElement>('input[type="radio"][data-name]').forEach((radio) => (radio.name = radio.dataset.name!));
      htbh = r.htbh;
      // Either state closes the contract for editing: archived (cundang 2) or ht_status 2. With
      // ht_status 1 and cundang 0 it stays editable.
      const editable = bottomBar(r).archived === false && r.ht_status !== 2;
      hetong.querySelectorAll<HTMLElement>('.qita').forEach((el) => el.setAttribute('contenteditable', editable ? 'true' : 'false'));
      // A signed or archived contract shows its photos without add tiles or delete badges.
      hetong.classList.toggle('ht-readonly', !editable);
      contractSlots(env, hetong, r as unknown as Record<string, unknown>);
      arrangeBar(r);
      ui.closeWaiting();
    });
  }
}

boot(qianyueScreen);
