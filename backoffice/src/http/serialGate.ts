// Heavy synchronous work (storing a push) taken one task per turn of the event loop: requests
// that arrive meanwhile are read and answered between two tasks, so a version check or a sign-in
// does not wait behind every push that came in at the same moment. Beyond `maxWaiting` tasks a
// new one is refused at once (the caller answers "busy" and the till tries again later).

export type SerialGate = {
  /** The task's result in its turn, or null at once when too many tasks are waiting. */
  run<T>(task: () => T): Promise<T> | null;
  readonly waiting: number;
};

export function serialGate(maxWaiting: number): SerialGate {
  const queue: Array<() => void> = [];
  let scheduled = false;
  const turn = () => {
    scheduled = false;
    const next = queue.shift();
    next?.();
    if (queue.length > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(turn);
  };
  return {
    get waiting() {
      return queue.length;
    },
    run<T>(task: () => T): Promise<T> | null {
      if (queue.length >= maxWaiting) return null;
      return new Promise<T>((resolve, reject) => {
        queue.push(() => {
          try {
            resolve(task());
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        schedule();
      });
    },
  };
}
