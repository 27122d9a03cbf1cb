// A stand-in's switches kept across reloads in the shell's local storage, under a key of their own.

export interface Kept<T> {
  /** What was kept (a broken or missing record reads as nothing kept). */
  saved: Partial<T>;
  save(v: T): void;
}

export function kept<T extends object>(ls: globalThis.Storage, key: string): Kept<T> {
  let saved: Partial<T> = {};
  try {
    const v = JSON.parse(ls.getItem(key) ?? '{}') as unknown;
    if (v && typeof v === 'object') saved = v as Partial<T>;
  } catch {
    /* a broken record counts as none */
  }
  return { saved, save: (v) => ls.setItem(key, JSON.stringify(v)) };
}

export const bool = (v: unknown, d: boolean) => (typeof v === 'boolean' ? v : d);
