// At most `n` jobs at once per process (pictures decoded: each holds its whole canvas in memory;
// password hashes). A finished job hands its place straight to the longest waiting one.
export function gate(n: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  const run = async <T>(work: () => Promise<T>): Promise<T> => {
    if (running < n) running++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
  /** Jobs running and waiting now. */
  const load = () => ({ running, waiting: waiting.length });
  return Object.assign(run, { load });
}
