// The home dashboard: counters, advert slider, notice marquee, tiles, invitations and the tab bar.
import { boot, type ScreenEnv, type WxScene } from '../runtime/client';
import { togglePopover } from '../runtime/widgets/popover';
import { toggleSheet } from '../runtime/widgets/sheet';
import { installBackQuit } from './shared/core/get_api';
import { startScreen } from './shared/core/screen';
import { HOST_URL } from './shared/core/config';
import { adSlider } from './shared/core/ad-slider';
import { initUpdate } from './shared/core/update';
import { dialogsInTurn } from './shared/core/in-turn';
import { createShare } from './shared/share/share';
import {
  isStaff, listOf, marqueeStep, MARQUEE_MOVE_MS, MARQUEE_MS, NO_SHARE, pendingShareOf, type PendingShare,
} from './index-rules';

/**
 * Steps in one marquee move: the timer fires every MARQUEE_MOVE_MS / 20 ms and each step covers a
 * twentieth of the distance.
 */
const MARQUEE_FRAMES = 20;

/**
 * The layout for the account kind is settled at once, while requests, dialogs and click handlers
 * wait for the app's ready event. Stored state must therefore exist before this is called.
 */
export function indexScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, $ } = startScreen(env, { service: true });
  const share = createShare(bridge);
  // Links two separate taps: a cell in the popover stores the message here, and a choice in the
  // sheet sends it. Until a cell is tapped it holds NO_SHARE.
  let pending: PendingShare = NO_SHARE;

  // Staff see the hosting tile and the staff invitation; everybody else the logo tile.
  if (isStaff(app.getState())) {
    doc.querySelectorAll('.yuangong').forEach((el) => el.classList.remove('hidden'));
    doc.getElementById('viewlogo')?.remove();
  } else {
    // These elements are gone for good, so later code that looks up one of them by id has to
    // accept null.
    doc.querySelectorAll('.yuangong').forEach((el) => el.remove());
    doc.getElementById('viewlogo')?.classList.remove('hidden');
  }

  bridge.app.onReady(() => {
    // The update offer and the pattern offer never stack: the second waits for the first's answer.
    const inTurn = dialogsInTurn();
    const update = initUpdate(env, inTurn);
    installBackQuit(bridge);
    // A snapshot for the requests sent on ready. Handlers that run later call app.getState()
    // again, so they use the account as it is then.
    const me = app.getState();

    // offsetWidth is a laid-out width, so this runs after the layout choice above; a tile 200px
    // wide becomes 120px high.
    doc.querySelectorAll<HTMLElement>('.tile').forEach((t) => (t.style.height = `${t.offsetWidth * 0.6}px`));

    api.ajax_api({ method: 'shop_getMember', uid: me.id ?? '' }, (res) => {
      const d = res.data;
      // Without a member record the counters stay as they are and no pattern offer is made.
      if (!d || typeof d !== 'object') return;
      doc.querySelectorAll('#fabu_num, .fabu_num').forEach((el) => (el.textContent = String(d.f_fabu_num ?? 0)));
      doc.querySelectorAll('#tuoguan_num').forEach((el) => (el.textContent = String(d.f_tuoguan_num ?? 0)));
      // Only 0 or "0" leads to the offer. A missing field becomes "undefined" and asks nothing.
      if (String(d.locker_pass) !== '0') return;
      // The dialog is passed as a function because it must not open until its turn comes; calling
      // confirm here directly would stack it on the update offer.
      inTurn(() => bridge.ui.confirm({ title: '温馨提示', message: '您还没有设置图案密码，是否设置？', buttons: ['设置', '取消'] }))
        .then(({ index }) => {
          if (index === 0) api.open('public/setpass', { uid: app.getState().id });
        });
    });

    api.ajax_api({ method: 'shop_notice', uid: me.id ?? '' }, (res) => fillNotices(res.count, listOf<{ title?: unknown }>(res.data)));

    const opens: Array<[string, () => void]> = [
      ['jixiao', () => api.open('jixiao/index')],
      ['tieba', () => api.open('tieba/index')],
      ['wode', () => api.open('wode/index')],
      ['fabu', () => api.open('fabu/index')],
      ['wdfb', () => api.open('wode/fabu')],
      ['dktg', () => api.open('wode/fabu', { info_type: 'wtg' })],
      ['xiaoxi', () => api.open('message/index')],
      ['demo', () => api.open('message/index')],
    ];
    // Ids can be absent: dktg, for one, is not on the page for accounts that are not staff. Such
    // entries are skipped.
    for (const [id, open] of opens) doc.getElementById(id)?.addEventListener('click', open);

    api.ajax_api({ method: 'shop_getAd' }, (res) => {
      adSlider($('slider')).fill(listOf<{ img_path?: unknown; title?: unknown }>(res.data));
      // A package download that started meanwhile shows its progress in the same indicator.
      if (!update.downloading) bridge.ui.closeWaiting();
    });

    const popover = $('popover');
    $('yaoqing').addEventListener('click', () => togglePopover(popover, $('yaoqing')));
    doc.querySelectorAll<HTMLElement>('.share-type').forEach((cell) =>
      cell.addEventListener('click', () => {
        const d = cell.dataset;
        // Built at the tap, so the link carries the current account's id. A missing data attribute
        // becomes an empty string.
        pending = pendingShareOf({ title: d.title ?? '', pic: d.pic ?? '', text: d.text ?? '', path: d.path ?? '' }, HOST_URL, app.getState().id);
        // The toggle would open a closed popover, so it is called only while the popover is
        // visible.
        if (popover.classList.contains('popover-visible')) togglePopover(popover, $('yaoqing'));
        toggleSheet($('sheet'));
      }),
    );
    doc.querySelectorAll<HTMLElement>('#sheet .share').forEach((choice) =>
      choice.addEventListener('click', () => {
        const sheet = $('sheet');
        // Same guard as for the popover: on a quick second tap the sheet is already closed, and
        // toggling would bring it back.
        if (sheet.classList.contains('sheet-visible')) toggleSheet(sheet);
        const p = pending;
        share({ type: 'web', ...p, scene: choice.dataset.scene as WxScene }, () => bridge.ui.toast({ message: '分享成功！ ' }));
      }),
    );
  });

  // Both lists are emptied first, so the early return leaves no old copy behind. A count of 0 or
  // an empty list gives one placeholder line and no timer. Each call with notices starts an
  // interval, so call this once per screen.
  function fillNotices(count: unknown, items: Array<{ title?: unknown }>): void {
    const list = $('demo1');
    const copy = $('demo2');
    list.replaceChildren();
    copy.replaceChildren();
    if (Number(count) === 0 || items.length === 0) {
      list.append(line('暂无消息'));
      return;
    }
    for (const it of items) list.append(line(String(it.title ?? '')));
    // The nodes are cloned because append would move the originals out of the first list. The copy
    // below it lets the strip scroll past the end without a gap.
    copy.append(...Array.from(list.children, (li) => li.cloneNode(true)));
    setInterval(marquee, MARQUEE_MS);
  }

  function line(text: string): HTMLElement {
    const li = doc.createElement('li');
    // Set as text, so markup in a notice title is shown literally.
    li.textContent = text;
    return li;
  }

  // Sizes are measured anew on each tick, so a changed layout is picked up. marqueeStep answers
  // either with a jump, applied at once so that the wrap-around is not seen, or with a target to
  // glide to.
  function marquee(): void {
    const strip = $('demo');
    const next = marqueeStep({ copyTop: $('demo2').offsetTop, scrollTop: strip.scrollTop, listHeight: $('demo1').offsetHeight });
    if ('jump' in next) {
      strip.scrollTop = next.jump;
      return;
    }
    // The start is fixed, so every step is a share of the whole distance and rounding does not add
    // up. From 40 to 60, frame 1 gives 41, frame 10 gives 50 and frame 20 exactly 60.
    const from = strip.scrollTop;
    let frame = 0;
    const t = setInterval(() => {
      frame++;
      strip.scrollTop = from + ((next.animateTo - from) * frame) / MARQUEE_FRAMES;
      if (frame >= MARQUEE_FRAMES) clearInterval(t);
    }, MARQUEE_MOVE_MS / MARQUEE_FRAMES);
  }


}

boot(indexScreen);
