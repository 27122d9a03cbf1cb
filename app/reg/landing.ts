// The registration landing page: WeChat overlay, download buttons with the registration
// popover, SMS code with its countdown, and the registration itself.
import { startCountdown } from '../shared/account/countdown';
import { ACCOUNT_REFUSED, codeRequestProblem } from '../shared/account/account-rules';
import { markProblem } from '../shared/core/refused';
import { stateIs } from '../shared/core/format';
import { wireClearButtons } from '../shared/core/clear-input';
import { makeRegAjax, type RegAjax } from './client';
import { inviterId, isWeChat, regProblem, regRequest, type LandingPage } from './landing-rules';
import { pageToast } from './toast';

export interface LandingDeps {
  doc: Document;
  page: LandingPage;
  userAgent: string;
  /** The page address's query ("?yqid=…"). */
  search: string;
  ajax_api: RegAjax;
  /** Lets the browser go to an address. */
  go(url: string): void;
}

export function startLanding(d: LandingDeps): void {
  const { doc, page, ajax_api } = d;
  const el = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T;
  const value = (id: string) => el<HTMLInputElement>(id).value;
  const toast = (message: string) => pageToast(doc, message);

  if (isWeChat(d.userAgent)) {
    const tip = el('weixin-tip');
    tip.style.height = `${doc.defaultView?.innerHeight ?? 0}px`;
    tip.classList.add('visible');
  }
  const yqid = inviterId(d.search);
  let download = '';

  const popover = el('popover');
  const toggle = (url: string) => {
    download = url;
    if (popover.classList.toggle('visible')) popover.scrollIntoView?.({ block: 'nearest' });
  };
  el('down_ios').addEventListener('click', () => toggle(page.iosUrl));
  el('down_android').addEventListener('click', () => toggle(page.androidUrl));
  // The popover is normally opened by a download button; without one the Android package is offered.
  const target = () => download || page.androidUrl;
  wireClearButtons(doc);

  el('to_down').addEventListener('click', () => d.go(target()));

  const codeBtn = el<HTMLButtonElement>('get_yzm');
  codeBtn.addEventListener('click', () => {
    if (codeBtn.disabled) return;
    const problem = codeRequestProblem(value('account'));
    markProblem(doc, problem, ACCOUNT_REFUSED);
    if (problem) return toast(problem);
    ajax_api({ method: 'shop_regCode', phone: value('account') }, (res) => {
      toast(String(res.msg ?? ''));
      if (stateIs(res, 1)) startCountdown(codeBtn);
    });
  });

  el('reg').addEventListener('click', () => {
    const form = { account: value('account'), yzm: value('yzm'), password: value('password'), password_confirm: value('password_confirm') };
    const problem = regProblem(form);
    markProblem(doc, problem, ACCOUNT_REFUSED);
    if (problem) return toast(problem);
    ajax_api(regRequest(form, page, yqid), (res) => {
      if (!stateIs(res, 1)) return toast(String(res.msg ?? ''));
      toast('注册会员成功');
      d.go(target());
    });
  });
}

/** Starts the landing page in the browser it was opened in. */
export function startInBrowser(page: LandingPage): void {
  startLanding({
    doc: document,
    page,
    userAgent: navigator.userAgent,
    search: location.search,
    ajax_api: makeRegAjax(),
    go: (url) => location.assign(url),
  });
}
