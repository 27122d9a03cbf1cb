// Leaving a screen as the back key does: its own window closes.
import type { Bridge } from '../../../runtime/bridge';

export function leaveScreen(bridge: Bridge): void {
  bridge.windows.close({ id: bridge.windows.current().id, animation: 'auto' }).catch(() => {});
}
