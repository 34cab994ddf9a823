/** @jest-environment node */
import { FairQueue } from '../src/http/fairQueue';
import { serialGate } from '../src/http/serialGate';

/**
 * Promise callbacks already due run before the immediate fires, so after a tick the queue has had
 * its chance to start the next task.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('fair queue', () => {
  test('waiting tasks are taken one per key in turn, so a new key does not wait behind a flood', async () => {
    const queue = new FairQueue({ concurrency: 1, perKey: 100, maxWaiting: 1000 });
    const order: string[] = [];
    const releases: Array<() => void> = [];
    // Each task notes its start, then stays open until its release is called, which lets the test
    // decide when the single running place becomes free.
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        order.push(name);
        releases.push(resolve);
      });
    const runs = [
      ...Array.from({ length: 5 }, (_, i) => queue.run('flood', task(`flood-${i}`))),
      queue.run('till', task('till')),
    ];
    // Each pass ends the running task and lets one more start. The loop stops once the sixth has
    // started, so that one is still open and is released below.
    while (order.length < 6) {
      releases.shift()?.();
      await tick();
    }
    releases.forEach((release) => release());
    await Promise.all(runs);
    // `flood-0` starts at once on the free place. After it the keys take turns, so `till` comes
    // third although four flood tasks were queued before it.
    expect(order.slice(0, 3)).toEqual(['flood-0', 'flood-1', 'till']);
  });

  test('a key past its share is refused at once, before any work; others are still let in', async () => {
    const queue = new FairQueue({ concurrency: 1, perKey: 2, maxWaiting: 10 });
    let started = 0;
    const slow = () => {
      started++;
      return new Promise<void>(() => undefined);
    };
    expect(queue.run('flood', slow)).not.toBeNull();
    expect(queue.run('flood', slow)).not.toBeNull();
    // The share of two counts the running task as well as the waiting one. Refusal is a plain
    // `null`, not a rejected promise.
    expect(queue.run('flood', slow)).toBeNull();
    expect(queue.run('till', slow)).not.toBeNull();
    expect(started).toBe(1);
    // The two waiting are the second `flood` task and `till`.
    expect(queue.size).toEqual({ running: 1, waiting: 2 });
  });

  test('beyond its waiting bound only a key with nothing waiting is let in', () => {
    const queue = new FairQueue({ concurrency: 1, perKey: 10, maxWaiting: 2 });
    const never = () => new Promise<void>(() => undefined);
    queue.run('a', never); // runs
    queue.run('a', never); // waits
    queue.run('b', never); // waits: 2 waiting
    // `a` is far below its share of 10, so this refusal comes from the waiting bound alone. `c`
    // has nothing waiting and gets in, although that makes three waiting.
    expect(queue.run('a', never)).toBeNull();
    expect(queue.run('c', never)).not.toBeNull();
  });
});

describe('serial gate', () => {
  test('tasks run one per turn of the event loop, in order, and answers arriving between them are not held back', async () => {
    const gate = serialGate(10);
    const log: string[] = [];
    const runs = [1, 2, 3].map((n) => gate.run(() => log.push(`push-${n}`)));
    // Queued after all three pushes, yet it must run ahead of `push-2`. A gate that emptied its
    // queue in one turn would log it last.
    setImmediate(() => log.push('other request'));
    await Promise.all(runs);
    expect(log).toEqual(['push-1', 'other request', 'push-2', 'push-3']);
  });

  test('a task that throws fails its caller only; beyond the bound a task is refused at once', async () => {
    const gate = serialGate(2);
    const failing = gate.run(() => {
      throw new Error('boom');
    });
    const fine = gate.run(() => 42);
    // The two tasks above fill the bound of two, so the third gets `null`.
    expect(gate.run(() => 0)).toBeNull();
    await expect(failing).rejects.toThrow('boom');
    // The throw must not stop the gate, or this promise would never settle.
    await expect(fine).resolves.toBe(42);
  });

  test('a task still storing holds its place: the next one starts only when it ends', async () => {
    const gate = serialGate(10);
    const log: string[] = [];
    let finish = () => undefined as void;
    const first = gate.run(async () => {
      log.push('first starts');
      await new Promise<void>((resolve) => (finish = resolve));
      log.push('first ends');
    });
    const second = gate.run(() => log.push('second'));
    // Thirty milliseconds leave time for many turns of the event loop, so `second` is held by the
    // unfinished task and not by a lack of time.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(log).toEqual(['first starts']);
    // The task in progress is not counted as waiting; only `second` is.
    expect(gate.waiting).toBe(1);
    finish();
    await Promise.all([first, second]);
    expect(log).toEqual(['first starts', 'first ends', 'second']);
  });
});
