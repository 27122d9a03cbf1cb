// The floating service entry "小 栎": a box on the left of the window that opens the online
// service when tapped and can be dragged within its bounds; and `KeFuQQ`, the hand-over to a
// QQ chat with the service account.
import type { Bridge } from '../../../runtime/bridge';
import type { ScreenEnv } from '../../../runtime/client';
import { settings } from '../core/config';
import { openWindow } from '../core/nav';
import { BOX_LAYER, BOX_WIDTH, dragPosition, qqAddressAndroid, qqAddressIos, roomBelow, startTop } from './online-rules';

/** A finger that moves less than this is a tap. */
const TAP_SLOP = 6;

export function KeFuQQ(bridge: Bridge): void {
  const os = bridge.device.os();
  if (os === 'iOS') {
    bridge.device.openUrl({ url: qqAddressIos(settings.KEFU_QQ) }).catch(() =>
      bridge.ui
        .confirm({ message: '检查到您未安装qq，请先到appstore搜索下载？', buttons: ['确定', '取消'] })
        .then(({ index }) => {
          if (index === 0) bridge.device.openUrl({ url: settings.QQ_APPSTORE_URL }).catch(() => {});
        }),
    );
  } else if (os === 'Android') {
    bridge.device.openUrl({ url: qqAddressAndroid(settings.KEFU_QQ) }).catch(() => {});
  }
}

/** Puts the service box on the screen. */
export function online_service(env: ScreenEnv): HTMLElement {
  const { bridge, doc, win } = env;
  const box = doc.createElement('div');
  box.id = 'online-service';
  box.style.cssText =
    `position:fixed;left:0;top:${startTop(win.innerHeight)}px;z-index:${BOX_LAYER};background:#fff;border:1px solid #ff6600;` +
    `border-radius:10px;padding:5px;width:${BOX_WIDTH}px;box-sizing:border-box;text-align:center;touch-action:none;user-select:none;cursor:pointer;`;
  const img = doc.createElement('img');
  img.src = '/app/public/images/kefu.png';
  img.alt = '';
  img.draggable = false;
  img.style.cssText = 'width:30px;height:30px;display:block;margin:0 auto;';
  const label = doc.createElement('div');
  label.textContent = '小 栎';
  label.style.cssText = 'color:#fa5d50;font-size:12px;line-height:16px;white-space:nowrap;';
  box.append(img, label);

  let ready = false;
  bridge.app.onReady(() => (ready = true));
  let press: { id: number; x: number; y: number; scrollY: number; moved: boolean } | null = null;
  box.addEventListener('pointerdown', (e) => {
    press = { id: e.pointerId, x: e.pageX, y: e.pageY, scrollY: win.scrollY, moved: false };
    box.setPointerCapture?.(e.pointerId);
  });
  box.addEventListener('pointermove', (e) => {
    if (!press || e.pointerId !== press.id) return;
    if (!press.moved && Math.hypot(e.pageX - press.x, e.pageY - press.y) < TAP_SLOP) return;
    press.moved = true;
    e.preventDefault();
    const p = dragPosition({ pageX: e.pageX, pageY: e.pageY, scrollY: press.scrollY, width: win.innerWidth, height: win.innerHeight });
    box.style.left = `${p.left}px`;
    box.style.top = `${p.top}px`;
  });
  const release = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    const tapped = !press.moved && e.type === 'pointerup';
    press = null;
    if (tapped && ready) openWindow(bridge, 'online/index', {}, 'pop-in', true);
  };
  box.addEventListener('pointerup', release);
  box.addEventListener('pointercancel', release);
  // The page under the box does not scroll while it is dragged.
  box.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });

  // The page and its own scrolling lists keep room below their content (app.css, .service-room).
  const place = () => {
    doc.documentElement.style.setProperty('--service-room', `${roomBelow(win.innerHeight)}px`);
    doc.body.classList.add('service-room');
    doc.body.append(box);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', place);
  else place();
  return box;
}
