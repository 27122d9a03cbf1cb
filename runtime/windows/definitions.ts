// The windows capability: every screen is a page in a window of its own.
import type { Extras } from '../core/errors';
import type { WindowMessaging } from '../core/window-state';

/** "pop-in" opens a screen, "slide-in-left" slides from the left, "auto" is the platform default. */
export type Animation = 'pop-in' | 'slide-in-left' | 'auto' | 'none';

export interface WindowInfo {
  id: string;
  /** Page path from the app's root, without ".html" (e.g. "wode/fabu"). */
  path: string;
  extras: Extras;
}

export interface Windows extends WindowMessaging {
  /** The window this screen runs in. */
  current(): WindowInfo;
  /**
   * Creates a hidden window for `path` (from the app's root, no ".html"). Resolves once the
   * page has loaded; a page that does not exist loads the runtime's "page not found" page.
   * An existing window with the same id is left alone: callers close it first when they want.
   * Rejects ("not_found") when the window is closed before its page has loaded.
   */
  create(o: { path: string; id: string; extras?: Extras }): Promise<WindowInfo>;
  show(o: { id: string; animation?: Animation }): Promise<void>;
  /** Closes a window; `animation: 'none'` closes at once. Closing an unknown id does nothing. */
  close(o: { id: string; animation?: Animation }): Promise<void>;
  find(o: { id: string }): WindowInfo | null;
  /** All open windows in the order they were created (the launch window first). */
  list(): WindowInfo[];
  /**
   * Reloads a window's page from its source, keeping its id and extras: the newest window
   * with `id`, or without `id` the calling window itself (also when others share its id).
   */
  reload(o?: { id?: string }): Promise<void>;
}
