// Storing pushes, a few at a time and each begun in a turn of the event loop of its own: requests
// that arrive meanwhile are read and answered between two pushes, so a version check or a
// sign-in does not wait behind every push that came in at the same moment. A push still being
// stored holds its place: at most `concurrency` run at once (one for the single SQLite writer),
// the next starts when one ends. Beyond `maxWaiting` tasks waiting a new one is refused at once
// (the caller answers "busy" and the till tries again later). This paces one process only; the
// database keeps the rules between instances.

export type SerialGate = {
  /** The task's result in its turn, or null at once when too many tasks are waiting. */
  run<T>(task: () => T | Promise<T>): Promise<T> | null;
  readonly waiting: number;
};

export function serialGate(maxWaiting: number, concurrency = 1): SerialGate {
  const queue: Array<() => Promise<void>> = [];
  let running = 0;
  let scheduled = false;
  const turn = () => {
    scheduled = false;
    if (running >= concurrency) return;
    const next = queue.shift();
    if (!next) return;
    running++;
    void next().finally(() => {
      running--;
      schedule();
    });
    schedule();
  };
  const schedule = () => {
    if (scheduled || queue.length === 0 || running >= concurrency) return;
    scheduled = true;
    setImmediate(turn);
  };
  return {
    get waiting() {
      return queue.length;
    },
    run<T>(task: () => T | Promise<T>): Promise<T> | null {
      if (queue.length >= maxWaiting) return null;
      return new Promise<T>((resolve, reject) => {
        queue.push(async () => {
          try {
            resolve(await task());
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        schedule();
      });
    },
  };
}
