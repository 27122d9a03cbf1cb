// What every window keeps beside its page: its listeners, its window events and the steps other
// windows may run in it; and window messaging (fire, on, run, handle) over them. The shell and
// the fake phone share this.
import { BridgeError, type NetType, type Windows } from '../bridge';
import { Listeners, NamedListeners, ReadySignal } from './listeners';

export interface WindowListeners {
  ready: ReadySignal;
  pause: Listeners<[]>;
  resume: Listeners<[]>;
  back: Listeners<[]>;
  net: Listeners<[NetType]>;
  events: NamedListeners;
  steps: Map<string, (...args: unknown[]) => unknown>;
}

export function freshListeners(): WindowListeners {
  return { ready: new ReadySignal(), pause: new Listeners(), resume: new Listeners(), back: new Listeners(), net: new Listeners(), events: new NamedListeners(), steps: new Map() };
}

/** Drops every listener and step of a window (closed, or reloaded with a new ready signal). */
export function clearListeners(l: WindowListeners, opts: { newReady?: boolean } = {}): void {
  for (const x of [l.pause, l.resume, l.back, l.net]) x.clear();
  l.events.clear();
  l.steps.clear();
  if (opts.newReady) l.ready = new ReadySignal();
}

/**
 * Window messaging for one window. `find` gives another open window's listeners by id; `copy`
 * detaches event data from the sender (windows share no objects).
 */
export function messaging(
  self: () => WindowListeners,
  find: (id: string) => WindowListeners | undefined,
  copy: (data: Record<string, unknown> | undefined) => Record<string, unknown>,
): Pick<Windows, 'fire' | 'on' | 'run' | 'handle'> {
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
