// The listing's contact details, region and map point; "发 布" sends the whole draft and then
// confirms the listing or leads to the deposit payment.
import { boot, type ScreenEnv } from '../../runtime/client';
import { showMenu } from '../../runtime/widgets/popover';
import { startScreen } from '../shared/core/screen';
import { afterHouseInfo, contactProblem, listingChecks } from './contact-rules';
import { contactForm } from './parts/contact';
import { fillForm, markRefusedNames, readForm } from './parts/form';
import { answerLost } from '../shared/core/write';

const FILLED = ['xiaoqu', 'zutuan', 'dong', 'louhao', 'menpaihao', 'lianxiren', 'dizhi', 'lng', 'lat', 'beizhu', 'fangjianbianhao', 'phone', 'tg_type'];
/**
 * The form fields copied into the draft on sending. `title` and `city` are here but not in FILLED;
 * the region is handed to the contact part separately.
 */
const SENT = ['title', 'xiaoqu', 'zutuan', 'dong', 'louhao', 'menpaihao', 'lianxiren', 'city', 'dizhi', 'tg_type', 'phone', 'lng', 'lat', 'beizhu', 'fangjianbianhao'];
/**
 * The last entry is recognised by its position and switches to typing, so new requirements belong
 * before it.
 */
export const REQUIREMENTS = ['不准养宠物', '仅限男士', '仅限女士', '手动输入...'];
/** Every answer to the listing's sending was lost: whether it was stored is not known here. */
export const LISTING_UNKNOWN = '没有收到服务器的答复，房源是否已保存暂不确定，请稍后在“我的房源”中查看';

export function fabuStep4Screen(env: ScreenEnv) {
  const { api, app, bridge, doc, win } = startScreen(env, { back: true, service: true });
  const form = doc.getElementById('form') as HTMLFormElement;
  const beizhu = doc.getElementById('beizhu') as HTMLInputElement;

  // The requirement field: a list to choose from, or typed after "手动输入...".
  beizhu.addEventListener('click', async () => {
    // `write` is "false" while a tap should open the list. Choosing to type sets it to "yes", so
    // further taps stay in the field until the blur handler sets it back.
    if (beizhu.dataset.write !== 'false') return;
    const i = await showMenu(beizhu, REQUIREMENTS, { align: 'center' });
    // A negative index means the menu closed without a choice, and the field keeps its value.
    if (i < 0) return;
    if (i === REQUIREMENTS.length - 1) {
      beizhu.dataset.write = 'yes';
      beizhu.value = '';
      beizhu.readOnly = false;
      win.setTimeout(() => beizhu.focus(), 300);
    } else beizhu.value = REQUIREMENTS[i];
  });
  beizhu.addEventListener('blur', () => (beizhu.dataset.write = 'false'));

  bridge.app.onReady(() => {
    let draft = app.getStateFb();
    const me = app.getState();
    const contact = contactForm(env, api, { form, map: 'fabu/ditu', askUnserved: true, uid: () => String(me.id ?? '') });
    doc.getElementById('lxr')!.textContent = '联系人';
    doc.getElementById('fjbh')!.classList.toggle('hidden', draft.zulin_type !== '合租');
    contact.regions(draft.city);
    const send = doc.getElementById('send')!;
    // An edit is told by a non-empty id; a draft whose id is an empty string still counts as a new
    // listing.
    if (draft.id !== undefined && draft.id !== '') send.textContent = '修改发布';
    fillForm(form, draft, FILLED);

    send.addEventListener('click', () => {
      const f = readForm(form);
      // A field missing from the form becomes an empty string, so old draft text under that name
      // is not sent again.
      for (const k of SENT) draft[k] = f[k] ?? '';
      const problem = contactProblem(listingChecks(draft.zulin_type), draft, api.chk_phone);
      markRefusedNames(form, problem && 'toast' in problem ? [problem.field] : problem && 'phone' in problem ? ['phone'] : []);
      if (problem && 'toast' in problem) return bridge.ui.toast({ message: problem.toast });
      // With no map point the map opens instead of a toast; sending takes another tap once the
      // point is set.
      if (problem && 'map' in problem) return contact.openMap();
      if (problem) return;
      // The owner is written into the draft just before it is serialised, replacing whatever `uid`
      // it carried.
      draft.uid = me.id;
      bridge.ui.showWaiting();
      api.ajax_write(
        { method: 'shop_addHouse', uid: String(me.id ?? ''), data: JSON.stringify(draft) },
        (res) => {
          // `state` has two meanings: zero or less is a refusal with its message, a positive
          // number is the id of the stored listing.
          if (res.state <= 0) {
            bridge.ui.toast({ message: res.msg });
            return bridge.ui.closeWaiting();
          }
          const id = res.state;
          const done = () => {
            bridge.ui.closeWaiting();
            draft = {};
          };
          // A VIP listing ends here: it goes to the user's own listings, with no look at the house
          // information and no deposit question.
          if (draft.fb_type === 'vip') {
            bridge.ui.toast({ message: '房源修改成功' });
            api.open('wode/fabu');
            return done();
          }
          // The stored listing is read back by its id, and afterHouseInfo turns the answer into
          // either a closing toast or a question about the deposit.
          api.ajax_api({ method: 'shop_houseInfo', id }, async (info) => {
            const end = afterHouseInfo(id, info);
            if ('toast' in end) {
              bridge.ui.toast({ message: end.toast });
              api.open('wode/fabu');
            } else {
              // The question is answered without the spinner over it.
              bridge.ui.closeWaiting();
              const { index } = await bridge.ui.confirm({ title: end.ask.title, message: end.ask.message, buttons: ['立即支付', '取消'] });
              // Index 1 is "取消". Every other answer leads to the payment, which is told which
              // listing it is for.
              if (index === 1) api.open('wode/fabu');
              else api.open('fabu/pay', { house_id: end.payFor });
            }
            done();
          });
        },
        // Every answer was lost: the listing may have been stored. The form keeps its entries.
        () => answerLost(bridge, LISTING_UNKNOWN),
      );
    });
    bridge.ui.closeWaiting();
  });
}

boot(fabuStep4Screen);
