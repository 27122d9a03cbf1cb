// The app-life capability: ready, pause, resume, the back key and quitting.
import type { Off } from '../core/errors';

export interface AppLife {
  /** Fires when the runtime is ready for this window (after the page's own scripts ran). */
  onReady(cb: () => void): Off;
  onPause(cb: () => void): Off;
  onResume(cb: () => void): Off;
  /**
   * The back key, delivered to the top window. With no listener the window closes itself;
   * a listener replaces that default.
   */
  onBack(cb: () => void): Off;
  quit(): void;
}
