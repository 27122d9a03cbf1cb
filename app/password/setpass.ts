// Recovery of the gesture pattern: a new pattern for the account of the checked number.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { lookUpRecoveredAccount } from '../shared/account/recovered-account';
import { SETPASS_TEXTS } from '../shared/account/pattern-entry';
import { openStartupAgain, runPatternEntry, STARTUP_DELAY_MS } from '../shared/account/pattern-screen';
import { extrasOf } from '../shared/core/pages';

export function passwordSetpassScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true });
  const extras = extrasOf(bridge, 'password/setpass');
  const phone = String(extras.phone ?? '');
  const proof = String(extras.proof ?? '');
  // Until the account is found a finished pattern goes out with an empty uid; the proof names the account.
  let uid = '';
  bridge.app.onReady(() => {
    lookUpRecoveredAccount(bridge, api.ajax_api, phone, proof, (found) => (uid = found));
    bridge.ui.closeWaiting();
    runPatternEntry(
      { bridge, app, ajax_api: api.ajax_api },
      {
        holder: doc.getElementById('holder')!,
        texts: SETPASS_TEXTS,
        uid: () => uid,
        proof,
        then: () => setTimeout(() => openStartupAgain(bridge), STARTUP_DELAY_MS),
      },
    );
  });
}

boot(passwordSetpassScreen);
