// The installed app's service worker: registered at start (shell and phone alike), and the
// update flow: when a new version has been fetched and waits, a notice says so and its button
// switches to it and reloads.
import { Workbox } from 'workbox-window';
import { el } from '../core/dom';

let wb: Workbox | null = null;

function notice(doc: Document, onReload: () => void): void {
  if (doc.getElementById('update-ready')) return;
  const bar = el(doc, 'div', { id: 'update-ready', text: '新版本已就绪' });
  const go = el(doc, 'button', { id: 'update-reload', text: '立即刷新' });
  go.type = 'button';
  go.onclick = () => {
    go.disabled = true;
    onReload();
  };
  bar.append(go);
  doc.body.append(bar);
}

export function registerServiceWorker(doc: Document = document): void {
  if (!('serviceWorker' in navigator)) return;
  wb = new Workbox('/sw.js', { scope: '/' });
  const w = wb;
  w.addEventListener('waiting', () =>
    notice(doc, () => {
      // A page the old worker controls hears "controlling"; one it never controlled (the first
      // start) hears "activated". Either way the new version loads once.
      let reloaded = false;
      const reload = () => {
        if (!reloaded) location.reload();
        reloaded = true;
      };
      w.addEventListener('controlling', reload);
      w.addEventListener('activated', reload);
      w.messageSkipWaiting();
    }),
  );
  void w.register().catch(() => {
    /* no worker (a plain-HTTP address other than this machine): the app runs uncached */
  });
}

/** Asks the server for a newer worker now (the installer's "update"). */
export async function checkForUpdate(): Promise<void> {
  await wb?.update().catch(() => {});
}
