// The no-network screen. It loads no shared server module: it only waits for a connection and
// then closes the no-network windows above the screen that was shown before.
import { boot, isOnline, type ScreenEnv } from '../runtime/client';
import { noNetToClose } from './no_net-rules';

export function noNetScreen(env: ScreenEnv) {
  const { bridge, doc } = env;
  const windows = bridge.windows.list();

  const refresh = () => {
    if (!isOnline(bridge.device.networkType())) return;
    for (const i of noNetToClose(windows.map((w) => w.id))) bridge.windows.close({ id: windows[i].id, animation: 'auto' }).catch(() => {});
  };

  bridge.app.onBack(() => {});
  doc.getElementById('shuaxin')?.addEventListener('click', refresh);
  bridge.device.onNetworkChange((type) => {
    if (isOnline(type)) refresh();
  });
  bridge.app.onReady(() => bridge.ui.closeWaiting());
}

boot(noNetScreen);
