// The installer on a real phone: the app is the web app itself, updated by its service worker,
// so a downloaded package cannot be installed; the user is told how the update comes instead.
import { BridgeError } from '../core/errors';
import type { Installer } from './definitions';

export function phoneInstaller(o: { alert(message: string): void; checkUpdate(): Promise<void> }): Installer {
  return {
    async install() {
      void o.checkUpdate();
      o.alert('网页版应用无需安装更新包，新版本就绪后会提示您刷新');
      throw new BridgeError('unavailable', 'the web app updates itself');
    },
    updateWebApp: () => o.checkUpdate(),
  };
}
