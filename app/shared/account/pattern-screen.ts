// The gesture set-up screens' shared part: the widget in `holder`, the pattern entry with the
// screen's texts, the save, and the start-up screen opened afterwards.
import type { Bridge } from '../../../runtime/bridge';
import { createGesture } from '../../../runtime/widgets/gesture';
import { PatternEntry, type PatternTexts } from './pattern-entry';
import { hasId, type Records } from '../core/records';
import { stateIs, type AjaxApi } from '../core/server';

export interface PatternSetup {
  holder: HTMLElement;
  texts: PatternTexts;
  /** The account id when the save is sent. */
  uid(): string;
  /** Proof of the phone number, on the recovery path only. */
  proof?: string;
  /** After the server saved the pattern. */
  then(): void;
}

interface Deps {
  bridge: Bridge;
  app: Records;
  ajax_api: AjaxApi;
}

/** Lets the stored session know that its account now has a pattern. */
function noteLockerPass(app: Records, uid: string): void {
  const state = app.getState();
  if (hasId(state) && String(state.id) === uid) app.setState({ ...state, locker_pass: 1 });
}

/** How long a save may stay unanswered before the user may draw again. */
const SAVE_RETRY_MS = 10_000;

export function runPatternEntry({ bridge, app, ajax_api }: Deps, setup: PatternSetup): PatternEntry {
  const entry = new PatternEntry();
  const toast = (message: string) => bridge.ui.toast({ message });
  const save = (pattern: string) => {
    const uid = setup.uid();
    const req = { method: 'shop_setLockerPass' as const, uid, password: pattern, ...(setup.proof !== undefined ? { proof: setup.proof } : {}) };
    const guard = setTimeout(() => entry.giveUp(), SAVE_RETRY_MS);
    ajax_api(req, (res) => {
      clearTimeout(guard);
      const saved = stateIs(res, 1);
      entry.answered(saved);
      if (!saved) return toast(String(res.msg ?? ''));
      noteLockerPass(app, uid);
      toast(setup.texts.done);
      setup.then();
    });
  };
  const gesture = createGesture(setup.holder, {
    onDone(points) {
      const step = entry.draw(points);
      gesture.clear();
      if (step.kind === 'tooSimple') toast(setup.texts.tooSimple);
      else if (step.kind === 'confirm') toast(setup.texts.confirm);
      else if (step.kind === 'mismatch') toast(setup.texts.mismatch);
      else if (step.kind === 'save') save(step.pattern);
    },
  });
  return entry;
}

/** How long after a first set-up or a recovery the start-up screen comes up again. */
export const STARTUP_DELAY_MS = 1000;

/**
 * A second start-up window under "unlock" above the running one: the launch window stays
 * beneath (opening by id would close it).
 */
export function openStartupAgain(bridge: Bridge): void {
  bridge.windows
    .create({ path: 'unlock', id: 'unlock', extras: {} })
    .then(() => bridge.windows.show({ id: 'unlock', animation: 'pop-in' }))
    .catch(() => {});
}
