// What a screen imports: the bridge of the window it runs in, and `boot` to start it.
import type { Bridge } from './bridge';

export type { Bridge } from './bridge';
export * from './bridge';

/** Everything a screen touches from outside, passed in so that tests can hand in fakes. */
export interface ScreenEnv {
  bridge: Bridge;
  doc: Document;
  win: Window;
}

/** The shell puts this on its own window; each iframe asks it for the bridge of its window. */
export interface ShellHost {
  bridgeFor(win: Window): Bridge;
}

declare global {
  interface Window {
    __vazShell?: ShellHost;
  }
}

/** The bridge of this window, or null outside the shell (a plain browser tab, a test). */
export function currentBridge(win: Window = window): Bridge | null {
  try {
    const host = win.parent !== win ? win.parent.__vazShell : undefined;
    return host ? host.bridgeFor(win) : null;
  } catch {
    return null;
  }
}

/**
 * Starts a screen when it runs inside the app. A screen's page opened on its own in a browser
 * tab (/app/tieba/index.html) starts the app instead; anywhere else (an import from a test) it
 * does nothing, so the test calls the screen's function with its own env.
 */
export function boot(screen: (env: ScreenEnv) => void, win: Window = window): void {
  const bridge = currentBridge(win);
  if (bridge) return screen({ bridge, doc: win.document, win });
  if (win.parent === win && /^https?:$/.test(win.location?.protocol ?? '') && win.location.pathname.startsWith('/app/')) win.location.replace('/');
}
