// The title bar's back arrow acts like the back key: it closes the screen's window.
import type { ScreenEnv } from '../../../runtime/client';
import { leaveScreen } from './leave';

export function wireBack(env: ScreenEnv): void {
  env.doc.querySelectorAll<HTMLElement>('.bar .back').forEach((el) => el.addEventListener('click', () => leaveScreen(env.bridge)));
}
