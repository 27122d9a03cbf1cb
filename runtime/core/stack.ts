// The window stack without any DOM: creation order, show order and lookup by id.
import type { Extras } from './errors';

export interface StackEntry<T> {
  /** Unique per window, also when two windows share an id. */
  key: number;
  id: string;
  path: string;
  extras: Extras;
  /** Order of the last show (higher is above); null while hidden. */
  shownAt: number | null;
  data: T;
}

export class WindowStack<T> {
  private entries: StackEntry<T>[] = [];
  private nextKey = 1;
  private nextShow = 1;

  add(o: { id: string; path: string; extras?: Extras }, data: T): StackEntry<T> {
    const e: StackEntry<T> = { key: this.nextKey++, id: o.id, path: o.path, extras: { ...(o.extras ?? {}) }, shownAt: null, data };
    this.entries.push(e);
    return e;
  }

  /** The most recently created open window with this id. */
  find(id: string): StackEntry<T> | null {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].id === id) return this.entries[i];
    return null;
  }

  byKey(key: number): StackEntry<T> | null {
    return this.entries.find((e) => e.key === key) ?? null;
  }

  /** Brings the window above every other shown window. */
  markShown(e: StackEntry<T>): void {
    e.shownAt = this.nextShow++;
  }

  remove(e: StackEntry<T>): boolean {
    const i = this.entries.indexOf(e);
    if (i < 0) return false;
    this.entries.splice(i, 1);
    return true;
  }

  /** Open windows in creation order. */
  all(): StackEntry<T>[] {
    return [...this.entries];
  }

  /** The last shown open window. */
  top(): StackEntry<T> | null {
    let best: StackEntry<T> | null = null;
    for (const e of this.entries) if (e.shownAt !== null && (!best || e.shownAt > best.shownAt!)) best = e;
    return best;
  }

  clear(): StackEntry<T>[] {
    const old = this.entries;
    this.entries = [];
    return old;
  }
}

export function infoOf(e: { id: string; path: string; extras: Extras }): { id: string; path: string; extras: Extras } {
  return { id: e.id, path: e.path, extras: { ...e.extras } };
}
