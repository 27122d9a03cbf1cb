// The house information: layout, area, floors, rent and its received part, letting terms,
// decoration and facilities; checked in order, stored, then on to the pictures.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { facilityChips } from './parts/chips';
import { fillForm, markRefusedNames, readForm } from './parts/form';
import { HIDDEN_ROWS, perSquareMetre, receivedRent, rentLabels, shownRent, STEP2_REFUSED, step2Problem } from './step2-rules';

/**
 * The received rent `fangzu` is not in this list: it is worked out by updateFangzu, not read back
 * from the draft.
 */
const FILLED = ['shi', 'ting', 'wei', 'mianji', 'di_float', 'all_float', 'zhifu_type', 'zujin', 'zulin_type', 'zulin_shijian', 'shangquan', 'ditie', 'zhuangxiu'];

export function fabuStep2Screen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => doc.getElementById(id) as T;
  const form = $<HTMLFormElement>('form');

  bridge.app.onReady(() => {
    const draft = app.getStateFb();
    const type = draft.house_type;
    const vip = draft.fb_type === 'vip';
    const shown = shownRent(draft);
    const rent = $('zujin');
    const area = form.elements.namedItem('mianji') as HTMLInputElement;
    // Null until the configuration answers with a finite percentage; until then updateFangzu
    // leaves the received rent alone.
    let p: number | null = null;

    api.ajax_api({ method: 'shop_getConfig' }, (res) => {
      const v = Number(res.data?.VIP_FUWU);
      if (res.state !== 1 || !Number.isFinite(v)) return;
      p = v;
      $('zjlx').textContent = rentLabels(type).unit;
      // The opening pass needs a rent to work from; with an empty one the received rent is left
      // blank instead of becoming "0".
      if (shown.text !== '') updateFangzu(true);
    });
    api.ajax_api({ method: 'shop_getPaytype', is_yajin: vip ? 1 : 2 }, (res) => {
      const select = $<HTMLSelectElement>('zhifu_type');
      const opt = (text: string, value = text) => Object.assign(doc.createElement('option'), { value, textContent: text });
      select.replaceChildren(opt('请选择', ''), ...(Array.isArray(res.data) ? res.data : []).map((r) => opt(String(r.title))));
      // The options must be in place first, because a select cannot hold a value that none of its
      // options has.
      select.value = String(draft.zhifu_type ?? '');
    });

    // The shown rent replaces the stored total here: 6000 for 100 square metres goes into the
    // field as 60.
    fillForm(form, { ...draft, zujin: shown.text }, FILLED);
    const chips = facilityChips(bridge, $('sheshi'), { refuseEmpty: false });
    chips.restore(draft.sheshi);

    for (const row of HIDDEN_ROWS[String(type)] ?? []) doc.querySelectorAll(`.row.${row}`).forEach((el) => el.classList.add('hidden'));
    if (vip) doc.querySelector('.row.fangzu')!.classList.remove('hidden');
    $('zjlabel').textContent = rentLabels(type).label;
    if (type === 'ershoufang') $('zjlx').textContent = '万元';

    function updateFangzu(opening = false): void {
      if (p === null) return;
      // For a shop or office the draft still holds the month's total at opening, so the converted
      // figure in the field is used instead.
      const value = opening && !perSquareMetre(type) ? String(draft.zujin) : rent.value;
      const r = receivedRent({ type, vip, p, zujin: value, mianji: area.value });
      if (r !== null) $('fangzu').value = r;
    }
    rent.addEventListener('input', () => updateFangzu());
    // The area enters the received rent only where the rent is per square metre.
    area.addEventListener('input', () => perSquareMetre(type) && updateFangzu());

    $('next').addEventListener('click', () => {
      draft.sheshi = chips.active();
      // Example for the step below: a total of 1000 over 30 square metres shows as 33.33, and
      // 33.33 times 30 would give back 999.9. The exact quotient, sent while both fields are
      // unchanged, gives 1000 again.
      const f = readForm(form);
      // An untouched rent per square metre goes back unrounded (see shownRent).
      if (perSquareMetre(type) && f.zujin === shown.text && f.mianji === String(draft.mianji ?? '')) f.zujin = shown.exact;
      // The entries are merged before the check, but setStateFb runs only after step2Problem finds
      // nothing, so a refusal stops short of storing and of opening the pictures.
      Object.assign(draft, f);
      const problem = step2Problem(type, f);
      markRefusedNames(form, problem ? (STEP2_REFUSED[problem] ?? []) : []);
      if (problem) return bridge.ui.toast({ message: problem });
      app.setStateFb(draft);
      void bridge.windows.close({ id: 'fabu_step3', animation: 'none' });
      api.open('fabu/step3');
    });
    bridge.ui.closeWaiting();
  });
}

boot(fabuStep2Screen);
