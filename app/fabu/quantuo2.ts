// The property of a full-trust application: layout, area, decoration, facilities, units and
// term; checked in order, stored, then on to the pictures.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { facilityChips } from './parts/chips';
import { fillForm, markRefusedNames, readForm } from './parts/form';
import { DEFAULT_QIXIAN, DEFAULT_TAOSHU, QUANTUO2_REFUSED, quantuo2Problem } from './quantuo-rules';

/**
 * Puts the stored draft into the form, then on "下一步" merges the chips and the form's values into
 * that same draft object. The check comes after the merge: a problem marks its inputs and shows a
 * toast, and only a form without one reaches `setStateFb` and opens the pictures.
 */
export function fabuQuantuo2Screen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const form = doc.getElementById('form') as HTMLFormElement;
  const layout = doc.getElementById('fang_type') as HTMLSelectElement;
  // A new application starts without a layout; it reaches the draft once one is chosen.
  let layoutChosen = false;
  layout.addEventListener('change', () => (layoutChosen = true));

  bridge.app.onReady(() => {
    const draft = app.getStateFb();
    // Clears the option a browser would preselect, so an untouched layout is visibly empty.
    layout.selectedIndex = -1;
    if (draft.fang_type !== undefined) {
      layout.value = String(draft.fang_type);
      // A stored value that matches no option leaves the index at -1 and counts as not chosen.
      layoutChosen = layout.selectedIndex >= 0;
    }
    // Only an absent value gets its default; a stored empty string stays empty.
    fillForm(form, { ...draft, taoshu: draft.taoshu ?? DEFAULT_TAOSHU, qixian: draft.qixian ?? DEFAULT_QIXIAN }, ['mianji', 'zhuangxiu', 'taoshu', 'qixian']);
    const chips = facilityChips(bridge, doc.getElementById('sheshi')!, { refuseEmpty: true });
    chips.restore(draft.sheshi);

    doc.getElementById('next')!.addEventListener('click', () => {
      draft.sheshi = chips.active();
      const f = readForm(form);
      // Keeps an unchosen layout from overwriting the draft in the merge below.
      if (!layoutChosen) delete f.fang_type;
      Object.assign(draft, f);
      const problem = quantuo2Problem(f);
      markRefusedNames(form, problem ? (QUANTUO2_REFUSED[problem] ?? []) : []);
      if (problem) return bridge.ui.toast({ message: problem });
      app.setStateFb(draft);
      void bridge.windows.close({ id: 'fabu_quantuo3', animation: 'none' });
      api.open('fabu/quantuo3');
    });
    bridge.ui.closeWaiting();
  });
}

boot(fabuQuantuo2Screen);
