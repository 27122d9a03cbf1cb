// The full-trust application's contact details, region and map point; "发 布" sends the
// application and returns to the home dashboard once the server has taken it.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { contactProblem, TUOGUAN_CHECKS } from './contact-rules';
import { contactForm } from './parts/contact';
import { fillForm, markRefusedNames, readForm } from './parts/form';

/**
 * Fills the contact form from the draft the earlier steps stored, and on sending copies the
 * entries back into it, checks them and posts the whole draft as JSON. The region is restored
 * through `contact.regions`, which is why `city` is sent but not filled from this list. The stored
 * draft is not written again here.
 */
const FILLED = ['xiaoqu', 'zutuan', 'dong', 'louhao', 'lianxiren', 'dizhi', 'lng', 'lat', 'phone'];
const SENT = ['xiaoqu', 'zutuan', 'dong', 'louhao', 'lianxiren', 'city', 'dizhi', 'phone', 'lng', 'lat'];

export function fabuQuantuo4Screen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const form = doc.getElementById('form') as HTMLFormElement;

  bridge.app.onReady(() => {
    const draft = app.getStateFb();
    const me = app.getState();
    const contact = contactForm(env, api, { form, map: 'fabu/ditu_quantuo', askUnserved: false, uid: () => String(me.id ?? '') });
    contact.regions(draft.city);
    fillForm(form, draft, FILLED);

    doc.getElementById('send')!.addEventListener('click', () => {
      const f = readForm(form);
      // A field the form lacks becomes an empty string, so an emptied entry replaces the older
      // value before the check.
      for (const k of SENT) draft[k] = f[k] ?? '';
      const problem = contactProblem(TUOGUAN_CHECKS, draft, api.chk_phone);
      // A missing map point marks no input, as it is not typed in; the map opens instead.
      markRefusedNames(form, problem && 'toast' in problem ? [problem.field] : problem && 'phone' in problem ? ['phone'] : []);
      if (problem && 'toast' in problem) return bridge.ui.toast({ message: problem.toast });
      if (problem && 'map' in problem) return contact.openMap();
      // What remains is a refused phone number, already marked above.
      if (problem) return;
      // Set after the checks, so the JSON below carries the user's id with the entries.
      draft.uid = me.id;
      bridge.ui.showWaiting();
      api.ajax_api({ method: 'shop_addTuoguan', uid: String(me.id ?? ''), data: JSON.stringify(draft) }, (res) => {
        bridge.ui.toast({ message: res.msg });
        bridge.ui.closeWaiting();
        // A refused application stays on the screen with its entries, to be corrected.
        if (res.state === 1) api.open('index');
      });
    });
    bridge.ui.closeWaiting();
  });
}

boot(fabuQuantuo4Screen);
