// The page shown in a window whose page does not exist. Like any screen it closes the waiting
// indicator its opener showed, and it offers the way back.
import { currentBridge } from '../client';

const path = new URLSearchParams(location.search).get('path') ?? '';
document.getElementById('notfound-path')!.textContent = path;

const bridge = currentBridge(window);
if (bridge) {
  bridge.app.onReady(() => bridge.ui.closeWaiting());
  document.getElementById('notfound-back')!.addEventListener('click', () => {
    bridge.windows.close({ id: bridge.windows.current().id, animation: 'auto' }).catch(() => {});
  });
}
