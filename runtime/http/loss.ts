// Answers lost on the way back, a switch of the device panel: the request reaches the server and
// is acted on, its answer never reaches the app, which sees the request fail as on a phone whose
// connection broke while it waited. "next-write" loses the answer of the next request sent with a
// request key (a write the app may send again), then turns itself off; "all" loses every answer.
import type { Off } from '../core/errors';
import { Listeners } from '../core/listeners';
import { REQUEST_KEY_HEADER } from './definitions';

export type AnswerLoss = 'none' | 'next-write' | 'all';

export const ANSWER_LOSSES: Array<[AnswerLoss, string]> = [
  ['none', '正常收到答复'],
  ['next-write', '丢弃下一个写入的答复'],
  ['all', '丢弃所有答复'],
];

export interface AnswerLossSim {
  readonly mode: AnswerLoss;
  /** Answers lost so far. */
  readonly lost: number;
  set(mode: AnswerLoss): void;
  /** The answer to a request with these headers has arrived: true when it is lost. */
  loses(headers: Record<string, string> | undefined): boolean;
  onChange(cb: () => void): Off;
}

const hasKey = (headers: Record<string, string> | undefined): boolean =>
  Object.keys(headers ?? {}).some((h) => h.toLowerCase() === REQUEST_KEY_HEADER.toLowerCase());

export function createAnswerLoss(): AnswerLossSim {
  const changed = new Listeners<[]>();
  let mode: AnswerLoss = 'none';
  let lost = 0;
  return {
    get mode() {
      return mode;
    },
    get lost() {
      return lost;
    },
    set(m) {
      mode = ANSWER_LOSSES.some(([v]) => v === m) ? m : 'none';
      changed.emit();
    },
    loses(headers) {
      if (mode === 'none' || (mode === 'next-write' && !hasKey(headers))) return false;
      if (mode === 'next-write') mode = 'none';
      lost++;
      changed.emit();
      return true;
    },
    onChange: (cb) => changed.add(cb),
  };
}
