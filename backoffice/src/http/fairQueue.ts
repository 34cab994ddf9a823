// A bounded queue for costly work (password hashing) that is shared fairly between callers: at
// most `concurrency` tasks run at once, waiting tasks are taken one per caller in turn, and a
// caller that already has `perKey` tasks waiting or running is refused at once, before any work.
// So a flood of sign-ins from one address waits behind itself, not in front of a real till.

export type FairQueueOptions = {
  concurrency: number;
  /** Tasks one key may have waiting or running. */
  perKey: number;
  /** Waiting tasks in all; beyond it only a key with nothing waiting is let in. */
  maxWaiting: number;
};

type Job = { run: () => void };

export class FairQueue {
  private running = 0;
  private waiting = 0;
  private readonly pending = new Map<string, Job[]>();
  private readonly active = new Map<string, number>();

  constructor(private readonly options: FairQueueOptions) {}

  /** Tasks waiting and running, for figures and tests. */
  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }

  /** Runs the task in its turn; null (at once) when the key or the queue is full. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> | null {
    const held = this.active.get(key) ?? 0;
    if (held >= this.options.perKey) return null;
    const queued = this.pending.get(key);
    if (this.waiting >= this.options.maxWaiting && queued && queued.length > 0) return null;
    if (this.waiting >= this.options.maxWaiting * 4) return null;
    this.active.set(key, held + 1);
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        run: () => {
          this.running++;
          task()
            .then(resolve, reject)
            .finally(() => {
              this.running--;
              const left = (this.active.get(key) ?? 1) - 1;
              if (left <= 0) this.active.delete(key);
              else this.active.set(key, left);
              this.next();
            });
        },
      };
      // A key re-enters the rotation at its end, so each key takes one turn per round.
      const list = this.pending.get(key);
      if (list) list.push(job);
      else this.pending.set(key, [job]);
      this.waiting++;
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.options.concurrency && this.waiting > 0) {
      const [key, list] = this.pending.entries().next().value as [string, Job[]];
      const job = list.shift() as Job;
      this.pending.delete(key);
      if (list.length > 0) this.pending.set(key, list);
      this.waiting--;
      job.run();
    }
  }
}
