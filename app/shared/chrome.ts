// The title bar's back arrow acts like the back key: it closes the screen's window.
import type { ScreenEnv } from '../../runtime/client';

export function wireBack(env: ScreenEnv): void {
  env.doc.querySelectorAll<HTMLElement>('.bar .back').forEach((el) =>
    el.addEventListener('click', () => {
      env.bridge.windows.close({ id: env.bridge.windows.current().id, animation: 'auto' }).catch(() => {});
    }),
  );
}
