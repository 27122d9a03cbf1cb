// Entering a new gesture pattern: two equal drawings of at least six points make one save.
// Plain state, no DOM; the set-up screens show the texts and send the save.

const MIN_POINTS = 6;

export interface PatternTexts {
  tooSimple: string;
  confirm: string;
  mismatch: string;
  done: string;
}

/** First set-up and the reset after a recovery. */
export const SETPASS_TEXTS: PatternTexts = {
  tooSimple: '图片密码的手势太简单了',
  confirm: '请确认图片密码',
  mismatch: '两次手图案密码定不一致',
  done: '图片密码设定完成,请用图片密码登录！',
};

/** The change of the pattern from the account screen. */
export const EDITLOCK_TEXTS: PatternTexts = {
  tooSimple: '设定的手势太简单了',
  confirm: '请确认图案密码',
  mismatch: '两次图案密码设定不一致',
  done: '设置完成，请用新图案密码重新登录',
};

/** The points touched, as the text the server keeps: indexes one after another. */
export const patternText = (points: number[]): string => points.join('');

export type EntryStep =
  | { kind: 'tooSimple' }
  | { kind: 'confirm' }
  | { kind: 'mismatch' }
  | { kind: 'save'; pattern: string }
  /** A drawing while a save is on its way, or after the pattern was saved. */
  | { kind: 'ignored' };

export type EntryPhase = 'drawing' | 'saving' | 'saved';

export class PatternEntry {
  /** The pattern texts drawn so far (never more than one between drawings). */
  entries: string[] = [];
  phase: EntryPhase = 'drawing';

  /** One finished drawing. Every step but 'ignored' also means: clear the widget. */
  draw(points: number[]): EntryStep {
    if (this.phase !== 'drawing') return { kind: 'ignored' };
    if (points.length < MIN_POINTS) {
      this.entries = [];
      return { kind: 'tooSimple' };
    }
    this.entries.push(patternText(points));
    if (this.entries.length < 2) return { kind: 'confirm' };
    const [first, second] = this.entries;
    this.entries = [];
    if (first !== second) return { kind: 'mismatch' };
    this.phase = 'saving';
    return { kind: 'save', pattern: second };
  }

  /** A save that got no answer in time (a failed request never answers): drawing may go on. */
  giveUp(): void {
    if (this.phase === 'saving') this.phase = 'drawing';
  }

  /** The server's answer to the save: saved ends the entry, a refusal starts it over. */
  answered(saved: boolean): void {
    this.phase = saved ? 'saved' : 'drawing';
    this.entries = [];
  }
}
