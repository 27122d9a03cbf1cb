import type { Off } from './errors';

/** A set of listeners; one failing listener never stops the others. */
export class Listeners<A extends unknown[]> {
  private cbs = new Set<(...a: A) => void>();

  add(cb: (...a: A) => void): Off {
    this.cbs.add(cb);
    return () => {
      this.cbs.delete(cb);
    };
  }

  get size(): number {
    return this.cbs.size;
  }

  emit(...a: A): void {
    for (const cb of [...this.cbs]) {
      try {
        cb(...a);
      } catch (e) {
        console.error(e);
      }
    }
  }

  clear(): void {
    this.cbs.clear();
  }
}

/**
 * A one-time signal: listeners added before it fires run when it fires; a listener added
 * afterwards runs at once, asynchronously.
 */
export class ReadySignal {
  private fired = false;
  private list = new Listeners<[]>();

  get done(): boolean {
    return this.fired;
  }

  add(cb: () => void): Off {
    if (!this.fired) return this.list.add(cb);
    let live = true;
    queueMicrotask(() => {
      if (live) cb();
    });
    return () => {
      live = false;
    };
  }

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    this.list.emit();
    this.list.clear();
  }
}

/** Named listeners (window events, steps). */
export class NamedListeners {
  private map = new Map<string, Listeners<[Record<string, unknown>]>>();

  add(name: string, cb: (data: Record<string, unknown>) => void): Off {
    let l = this.map.get(name);
    if (!l) this.map.set(name, (l = new Listeners()));
    return l.add(cb);
  }

  emit(name: string, data: Record<string, unknown>): void {
    this.map.get(name)?.emit(data);
  }

  clear(): void {
    this.map.clear();
  }
}
