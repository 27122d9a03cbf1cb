// What every window keeps beside its page: its listeners, its window events and the steps other
// windows may run in it; and window messaging (fire, on, run, handle) over them. The shell and
// the fake phone share this.
import { BridgeError, type Extras, type Off } from './errors';
import { Listeners, NamedListeners, ReadySignal } from './listeners';

/** `Net` is the device's connection type (the device capability names it). */
export interface WindowListeners<Net = string> {
  ready: ReadySignal;
  pause: Listeners<[]>;
  resume: Listeners<[]>;
  back: Listeners<[]>;
  net: Listeners<[Net]>;
  events: NamedListeners;
  steps: Map<string, (...args: unknown[]) => unknown>;
  /** Runs once when the page ends (its window closed or reloaded): capabilities drop what it held. */
  ended: Listeners<[]>;
}

/** Window events and steps between windows (part of the windows capability). */
export interface WindowMessaging {
  /** Sends a named event with a data record to the window with that id. */
  fire(o: { id: string; event: string; data?: Extras }): Promise<void>;
  /** Listens for window events sent to this window. */
  on(event: string, cb: (data: Extras) => void): Off;
  /** Runs a step that the other window registered with `handle` (rejects "not_found"). */
  run(o: { id: string; step: string; args?: unknown[] }): Promise<unknown>;
  /** Registers a step other windows may run in this one. */
  handle(step: string, fn: (...args: unknown[]) => unknown): Off;
}

export function freshListeners<Net = string>(): WindowListeners<Net> {
  return { ready: new ReadySignal(), pause: new Listeners(), resume: new Listeners(), back: new Listeners(), net: new Listeners(), events: new NamedListeners(), steps: new Map(), ended: new Listeners() };
}

/** The back key: the top window's listeners replace the default, which closes the window. */
export function pressBack<E extends { data: { back: Listeners<[]> } }>(top: E | null, close: (e: E) => void): void {
  if (!top) return;
  if (top.data.back.size > 0) top.data.back.emit();
  else close(top);
}

/** Drops every listener and step of a window (closed, or reloaded with a new ready signal). */
export function clearListeners<Net>(l: WindowListeners<Net>, opts: { newReady?: boolean } = {}): void {
  l.ended.emit();
  l.ended.clear();
  for (const x of [l.pause, l.resume, l.back, l.net]) x.clear();
  l.events.clear();
  l.steps.clear();
  if (opts.newReady) l.ready = new ReadySignal();
}

/**
 * Window messaging for one window. `find` gives another open window's listeners by id; `copy`
 * detaches event data from the sender (windows share no objects).
 */
export function messaging<Net>(
  self: () => WindowListeners<Net>,
  find: (id: string) => WindowListeners<Net> | undefined,
  copy: (data: Record<string, unknown> | undefined) => Record<string, unknown>,
): WindowMessaging {
  return {
    fire: async (o) => {
      const data = copy(o.data);
      await Promise.resolve();
      find(o.id)?.events.emit(o.event, data);
    },
    on: (event, cb) => self().events.add(event, cb),
    run: async (o) => {
      const fn = find(o.id)?.steps.get(o.step);
      if (!fn) throw new BridgeError('not_found', `${o.id}.${o.step}`);
      return await fn(...(o.args ?? []));
    },
    handle: (step, fn) => {
      const steps = self().steps;
      steps.set(step, fn);
      return () => {
        if (steps.get(step) === fn) steps.delete(step);
      };
    },
  };
}
