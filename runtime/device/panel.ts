// The phone stand-in in the shell: the call screen, the other app's screen after a hand-off,
// the file viewer, the beep and the vibration, the phone frame turning; and its section of the
// device panel (whether QQ is installed, turning the phone, what was dialled and opened).
import type { PhoneSim, ViewedKind } from './sim';
import { button, el } from '../core/dom';


/** Keeps the call screen and the other app's screen over the phone in step with the stand-in. */
export function mountPhoneScreens(layer: HTMLElement, phone: HTMLElement, sim: PhoneSim): void {
  const doc = layer.ownerDocument;
  // Redraws from nothing on each change: the old screen goes first, so no more than one of the two
  // is present and neither is added twice.
  const render = () => {
    doc.getElementById('call-screen')?.remove();
    doc.getElementById('app-handoff')?.remove();
    phone.classList.toggle('phone-landscape', sim.orientation === 'landscape');
    phone.dataset.orientation = sim.orientation;
    // A call wins over a hand-off: while one is on, the other app's screen is not drawn even if
    // sim.away is true.
    if (sim.inCall) {
      const box = el(doc, 'div', { id: 'call-screen' });
      box.append(el(doc, 'div', { cls: 'call-label', text: '正在呼叫' }), el(doc, 'div', { id: 'call-number', text: sim.calls.at(-1) ?? '' }), button(doc, 'call-hangup', '挂断', () => sim.hangUp()));
      layer.append(box);
    } else if (sim.away) {
      // Relies on a hand-off having been recorded whenever sim.away is true; with an empty list
      // the next lines would throw.
      const h = sim.handoffs.at(-1)!;
      const box = el(doc, 'div', { id: 'app-handoff' });
      box.dataset.app = h.appId;
      box.append(el(doc, 'div', { cls: 'handoff-app', text: h.appName }), el(doc, 'div', { id: 'handoff-url', text: h.url }), button(doc, 'handoff-back', '返回应用', () => sim.comeBack()));
      layer.append(box);
    }
  };
  sim.onChange(render);
  render();
}

/** The system's file viewer over the phone: a PDF or a picture, closed by its own button. */
export function showViewer(layer: HTMLElement, path: string, kind: ViewedKind, file: Blob): void {
  const doc = layer.ownerDocument;
  doc.getElementById('file-viewer')?.remove();
  // The PDF is wrapped again to carry its MIME type, which the iframe goes by when it renders an
  // object URL; an img works out the picture format from the content.
  const url = URL.createObjectURL(kind === 'pdf' ? new Blob([file], { type: 'application/pdf' }) : file);
  const box = el(doc, 'div', { id: 'file-viewer' });
  box.dataset.kind = kind;
  const bar = el(doc, 'div', { cls: 'viewer-bar' });
  bar.append(
    button(doc, 'viewer-close', '完成', () => {
      box.remove();
      URL.revokeObjectURL(url);
    }),
    el(doc, 'span', { cls: 'viewer-name', text: path.split('/').pop() ?? path }),
  );
  const body = kind === 'pdf' ? el(doc, 'iframe', { cls: 'viewer-body' }) : el(doc, 'img', { cls: 'viewer-body' });
  body.src = url;
  box.append(bar, body);
  layer.append(box);
}

/**
 * Plans all beeps ahead on the audio clock, not with timers. Each lasts 0.15 s and starts 0.3 s
 * after the one before: times = 3 starts them at 0, 0.3 and 0.6 s and ends at 0.75 s. Where there
 * is no AudioContext, or it throws, nothing sounds and the caller is not told.
 */
export function beepSound(win: Window, times: number): void {
  const Ctx = (win as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Ctx) return;
  try {
    const ctx = new Ctx();
    for (let i = 0; i < times; i++) {
      // An oscillator can be started only once, so each beep needs its own.
      const osc = ctx.createOscillator();
      osc.frequency.value = 880;
      osc.connect(ctx.destination);
      osc.start(ctx.currentTime + i * 0.3);
      osc.stop(ctx.currentTime + i * 0.3 + 0.15);
    }
  } catch {
    /* no sound on this machine */
  }
}

export function shake(phone: HTMLElement, ms: number): void {
  phone.classList.add('phone-vibrate');
  setTimeout(() => phone.classList.remove('phone-vibrate'), ms);
  // The class above shows the vibration on screen; the real one is added only where the browser
  // has the Vibration interface.
  phone.ownerDocument.defaultView?.navigator.vibrate?.(ms);
}

export function mountPhonePanel(section: HTMLElement, sim: PhoneSim, saveQq: (installed: boolean) => void): { refresh(): void } {
  const doc = section.ownerDocument;
  const qqLabel = el(doc, 'label');
  const qq = el(doc, 'input', { id: 'dev-qq-installed' });
  qq.type = 'checkbox';
  // Sets the flag on the app object itself, where later look-ups through sim.app find it, and
  // passes it to saveQq even when no such app is registered.
  qq.onchange = () => {
    const app = sim.app('qq');
    if (app) app.installed = qq.checked;
    saveQq(qq.checked);
  };
  qqLabel.append(qq, ' 已安装QQ');
  // Goes by how the phone is held, not by what the screen shows, since a lock can keep the two
  // apart.
  const turn = button(doc, 'dev-turn', '横过来', () => sim.turn(sim.held === 'portrait' ? 'landscape' : 'portrait'));
  const orient = el(doc, 'div', { id: 'dev-orientation', cls: 'dev-note' });
  const sounds = el(doc, 'div', { id: 'dev-beeps', cls: 'dev-note' });
  const calls = el(doc, 'ul', { id: 'dev-calls', cls: 'list' });
  const opened = el(doc, 'ul', { id: 'dev-handoffs', cls: 'list' });
  const row = el(doc, 'div', { cls: 'row' });
  row.append(turn);
  section.append(el(doc, 'h3', { text: '电话与其他应用' }), qqLabel, row, orient, sounds, el(doc, 'h4', { text: '拨号记录' }), calls, el(doc, 'h4', { text: '打开的地址与文件' }), opened);
  const items = (texts: string[]) =>
    (texts.length ? texts : ['（无）']).map((t) => {
      const li = el(doc, 'li', { text: t });
      return li;
    });
  const refresh = () => {
    qq.checked = sim.app('qq')?.installed ?? false;
    turn.textContent = sim.held === 'portrait' ? '横过来' : '竖过来';
    orient.textContent = `屏幕${sim.orientation === 'landscape' ? '横向' : '竖向'}${sim.locked ? `（锁定 ${sim.locked}）` : ''}`;
    sounds.textContent = `提示音 ${sim.beeps} 次，振动 ${sim.vibrations.length} 次`;
    calls.replaceChildren(...items([...sim.calls].reverse()));
    // The two lists are joined before the reversal, so viewed files stand above hand-offs: h1, h2
    // and v1, v2 come out as v2, v1, h2, h1.
    opened.replaceChildren(...items([...sim.handoffs.map((h) => `${h.appName}：${h.url}`), ...sim.viewed.map((v) => `查看：${v.path}`)].reverse()));
  };
  sim.onChange(refresh);
  refresh();
  return { refresh };
}
