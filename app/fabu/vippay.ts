// Upgrading a listing to VIP (window "fabu_vippay").
import { boot, type ScreenEnv } from '../../runtime/client';
import { online_service } from '../shared/online/online_service';
import { payScreen } from './pay-screen';

export function fabuVippayScreen(env: ScreenEnv) {
  payScreen(env, 'vip');
  online_service(env);
}

boot(fabuVippayScreen);
