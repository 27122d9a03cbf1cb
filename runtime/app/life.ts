// App life of one window over its listeners; the shell and the fake phone both use it.
import type { WindowListeners } from '../core/window-state';
import type { AppLife } from './definitions';

export function appLifeFor<Net>(self: () => WindowListeners<Net>, quit: () => void): AppLife {
  return {
    onReady: (cb) => self().ready.add(cb),
    onPause: (cb) => self().pause.add(cb),
    onResume: (cb) => self().resume.add(cb),
    onBack: (cb) => self().back.add(cb),
    quit,
  };
}
