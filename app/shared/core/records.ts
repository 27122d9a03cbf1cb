// The persisted records: SessionState, AppSettings and the listing draft. Each read goes to
// storage, so a screen sees what other screens wrote since.
import type { Storage } from '../../../runtime/bridge';

/**
 * Each field is optional because a missing or unreadable record is read as {}, so code has to test
 * a field before it relies on it.
 */
export interface SessionState {
  id?: number | string;
  username?: string;
  locker_pass?: number | string;
  leixing?: number | string;
  token?: string;
  [more: string]: unknown;
}

export interface AppSettings {
  gestures?: string;
  autoLogin?: boolean;
  [more: string]: unknown;
}

const STATE_KEY = '$state';
const SETTINGS_KEY = '$settings';
const DRAFT_KEY = 'fabu';

/**
 * Gives an empty record for missing or empty text, malformed JSON, and JSON that is not a plain
 * record: "null", "5" and "[1]" all come back as {}. Callers therefore test fields and not the
 * record itself.
 */
function read<T>(storage: Storage, key: string): T {
  const text = storage.getItem(key);
  if (!text) return {} as T;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : ({} as T);
  } catch {
    return {} as T;
  }
}

/**
 * Replaces the whole record without merging, so changing one field means reading the record,
 * altering it and writing all of it back. An empty string removes the key, after which the next
 * read gives {}.
 */
function write(storage: Storage, key: string, record: object | string) {
  if (record === '' || record === null || record === undefined) storage.removeItem(key);
  else storage.setItem(key, JSON.stringify(record));
}

export function records(storage: Storage) {
  return {
    getState: (): SessionState => read<SessionState>(storage, STATE_KEY),
    setState: (s: SessionState | '') => write(storage, STATE_KEY, s),
    getSettings: (): AppSettings => read<AppSettings>(storage, SETTINGS_KEY),
    setSettings: (s: AppSettings | '') => write(storage, SETTINGS_KEY, s),
    getStateFb: (): Record<string, unknown> => read<Record<string, unknown>>(storage, DRAFT_KEY),
    setStateFb: (d: Record<string, unknown> | '') => write(storage, DRAFT_KEY, d),
  };
}

export type Records = ReturnType<typeof records>;

/** True when the record names a logged-in account. */
export const hasId = (s: SessionState): boolean => s.id !== undefined && s.id !== null && s.id !== '';
