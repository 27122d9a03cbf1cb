// At most `n` jobs at once per process (pictures decoded: each holds its whole canvas in memory;
// password hashes; logins). A finished job hands its place straight to the longest waiting one.
export function gate(n: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  const done = () => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };
  const run = async <T>(work: () => Promise<T>): Promise<T> => {
    if (running < n) running++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      done();
    }
  };
  /**
   * Runs `work` when its turn comes within `waitMs`; `null` (and `work` never runs) when it has
   * not come by then.
   */
  const within = async <T>(waitMs: number, work: () => Promise<T>): Promise<{ value: T } | null> => {
    if (running < n) running++;
    else {
      let turn!: () => void;
      const came = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(turn), 1);
          resolve(false);
        }, waitMs);
        turn = () => {
          clearTimeout(timer);
          resolve(true);
        };
        waiting.push(turn);
      });
      if (!came) return null;
    }
    try {
      return { value: await work() };
    } finally {
      done();
    }
  };
  /** Jobs running and waiting now. */
  const load = () => ({ running, waiting: waiting.length });
  return Object.assign(run, { load, within });
}
