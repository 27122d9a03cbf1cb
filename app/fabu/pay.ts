// Paying a listing's deposit and fee to put it online (window "fabu_pay").
import { boot, type ScreenEnv } from '../../runtime/client';
import { payScreen } from './pay-screen';

export const fabuPayScreen = (env: ScreenEnv) => payScreen(env, 'pay');

boot(fabuPayScreen);
