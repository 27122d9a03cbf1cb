// The start-up screen's decisions without DOM: the advert countdown and where it leads.
import { isOnline, type NetType } from '../runtime/client';
import { numberIs } from './shared/core/format';
import { hasId, type SessionState } from './shared/core/records';

const COUNTDOWN_FROM = 3;
export const COUNTDOWN_MS = 1000;

/** `locker_pass` 0 (number or text) means the account has no gesture pattern. */
export const hasNoPattern = (s: SessionState): boolean => numberIs(s.locker_pass, 0);

/**
 * Whether a network change starts the start-up screen over: only a connection back from none,
 * and only while the user has not moved on from it (a logged-in user stays where they are).
 */
export function restartsOnNetwork(before: NetType, now: NetType, movedOn: boolean): boolean {
  return !movedOn && !isOnline(before) && isOnline(now);
}

export interface UnlockEffects {
  /** Writes the countdown value into the skip badge. */
  showCount(n: number): void;
  startTimer(): void;
  stopTimer(): void;
  openLogin(): void;
  /** Shows the title bar and the gesture content and removes the advert layer. */
  revealGesture(): void;
}

type UnlockPhase = 'advert' | 'login' | 'gesture';

export interface UnlockFlow {
  readonly value: number;
  readonly phase: UnlockPhase;
  /** The splash reply arrived: starts the countdown while the advert still shows. */
  splashArrived(): boolean;
  /** One countdown step (the timer's tick). */
  step(): void;
  /** The skip badge: the countdown jumps to 0 and steps at once. */
  skip(): void;
}

export function createUnlockFlow(loadTime: SessionState, fx: UnlockEffects): UnlockFlow {
  let value = COUNTDOWN_FROM;
  let phase: UnlockPhase = 'advert';
  const step = () => {
    if (value <= 0) {
      value = 0;
      fx.showCount(0);
      fx.stopTimer();
      if (!hasId(loadTime)) {
        phase = 'login';
        fx.openLogin();
      } else {
        phase = 'gesture';
        fx.revealGesture();
      }
    } else {
      value -= 1;
      fx.showCount(value);
    }
  };
  return {
    get value() {
      return value;
    },
    get phase() {
      return phase;
    },
    splashArrived() {
      if (phase !== 'advert') return false;
      fx.startTimer();
      return true;
    },
    step,
    skip() {
      value = 0;
      step();
    },
  };
}
