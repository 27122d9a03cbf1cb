// The staff console: sign-in, then a sidebar of queues beside the page of the one chosen
// (the address's hash names it, so a reload stays where it was).
import type { ConsoleMe } from '../contract/console';
import { setSession, signIn, whenSignedOut } from './api';
import { h, toast } from './dom';
import { loginPage } from './login';
import { views } from './views';

/**
 * Holds either the sign-in page or the signed-in shell; each replaces the whole content, so the
 * two are not on screen together.
 */
const root = document.getElementById('root')!;

function shell(me: ConsoleMe) {
  setSession(me);
  const main = h('main');
  const nav = h('nav', h('div.brand', '栎岚坞管理台'), ...views.map((v) => h('a', { href: `#${v.id}`, 'data-view': v.id }, v.title)));
  const logout = h('button.ghost', { type: 'button', onclick: async () => (await signIn.logout(), signedOut()) }, '退出');
  const top = h('header', h('span.who', `${me.staff.nickname} · ${me.staff.username}`), logout);
  root.replaceChildren(h('div.app', nav, h('div.body', top, main)));

  const show = async () => {
    // An empty hash opens the first view, and so does an id that matches none; `#audit` gives
    // `audit`.
    const id = location.hash.slice(1) || views[0].id;
    const view = views.find((v) => v.id === id) ?? views[0];
    nav.querySelectorAll('a').forEach((a) => a.classList.toggle('on', a.dataset.view === view.id));
    const page = h('section', { 'data-page': view.id }, h('h2', view.title), h('p.loading', '加载中…'));
    // Each visit gets its own section, in the document before `render` runs because a view may
    // measure it. If the user moves on while a page is still loading, its late answer lands in the
    // detached section and not in the new page.
    main.replaceChildren(page);
    try {
      await view.render(page);
    } catch (e) {
      toast(`页面出错：${(e as Error).message}`, true);
    } finally {
      page.querySelector(':scope > .loading')?.remove();
    }
  };
  // Assigned as a property, so a second sign-in replaces the handler instead of adding another,
  // and `signedOut` can clear it with null.
  window.onhashchange = show;
  void show();
}

function signedOut() {
  setSession(null);
  window.onhashchange = null;
  loginPage(root, shell);
}

whenSignedOut(() => {
  toast('登录已失效，请重新登录', true);
  signedOut();
});

// Asks for the current session first, so a reload while still signed in goes straight to the
// shell.
void signIn.me().then((me) => (me.state === 1 ? shell(me.data) : signedOut()));
