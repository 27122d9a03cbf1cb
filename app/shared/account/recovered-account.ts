// The account of a recovered number: both recovery screens look it up with the phone proof
// before they save; a refused lookup (an expired or foreign proof) shows the server's msg and
// closes the screen.
import type { Bridge } from '../../../runtime/bridge';
import { leaveScreen } from '../core/leave';
import { stateIs, type AjaxApi } from '../core/server';

export function lookUpRecoveredAccount(bridge: Bridge, ajax_api: AjaxApi, phone: string, proof: string, found: (uid: string) => void): void {
  ajax_api({ method: 'shop_phoneToUid', phone, proof }, (res) => {
    if (stateIs(res, 0)) {
      bridge.ui.toast({ message: String(res.msg ?? '') });
      leaveScreen(bridge);
      return;
    }
    found(String(res.data?.id ?? ''));
  });
}
