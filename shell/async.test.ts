/*
 * Exercises the page's asynchronous helpers without timers: tasks are held open by hand-made
 * gates, so each test decides when a run ends. That makes it possible to look at a helper while
 * its work is still going. The request sequence needs no gate, being plain counting.
 */
import { describe, expect, it } from 'vitest';
import { latestWinsQueue, requestSequence, singleFlight, singleFlightByKey } from './async';

/**
 * A promise with its resolver outside. The executor runs at once, so `open` is assigned before the
 * function returns.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('singleFlight', () => {
  it('shares one run between callers while it runs, and starts a new one afterwards', async () => {
    let runs = 0;
    const hold = gate();
    const renew = singleFlight(async () => {
      runs += 1;
      await hold.promise;
      return runs;
    });
    const first = renew();
    const second = renew();
    expect(renew.inFlight).toBe(first);
    expect(second).toBe(first);
    hold.open();
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    // The slot is cleared in the task's `finally`, before the shared promise settles, so waiters
    // already see null.
    expect(renew.inFlight).toBeNull();
    // The gate is still open, so this second run finishes by itself and returns 2.
    expect(await renew()).toBe(2);
  });

  it('lets a failed run go, so the next call tries again', async () => {
    let attempt = 0;
    const flaky = singleFlight(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('offline');
      return 'ok';
    });
    await expect(flaky()).rejects.toThrow('offline');
    await expect(flaky()).resolves.toBe('ok');
  });
});

describe('singleFlightByKey', () => {
  it('runs one task per key at a time', async () => {
    const started: string[] = [];
    const hold = gate();
    const sync = singleFlightByKey(async (account: string) => {
      started.push(account);
      await hold.promise;
      return account;
    });
    const a1 = sync('a');
    const a2 = sync('a');
    const b = sync('b');
    hold.open();
    await Promise.all([a1, a2, b]);
    expect(started).toEqual(['a', 'b']);
  });
});

describe('latestWinsQueue', () => {
  it('keeps one value in flight and only the newest of those waiting', async () => {
    const processed: number[] = [];
    const gates = new Map<number, ReturnType<typeof gate>>();
    const queue = latestWinsQueue(async (value: number) => {
      const g = gate();
      gates.set(value, g);
      await g.promise;
      processed.push(value);
    });
    queue.push(1);
    queue.push(2);
    // Replaces the waiting 2; value 1 is already running and is not disturbed.
    queue.push(3);
    expect(queue.busy).toBe(true);
    expect(queue.hasPending).toBe(true);
    gates.get(1)?.open();
    // Two turns are needed: in the first, value 1 finishes; after it, the queue resumes and starts
    // 3, which creates its gate. Opening too early would find no gate, and `idle` would never
    // resolve.
    await Promise.resolve();
    await Promise.resolve();
    gates.get(3)?.open();
    await queue.idle();
    expect(processed).toEqual([1, 3]);
    expect(gates.has(2)).toBe(false);
    expect(queue.busy).toBe(false);
  });

  it('goes on after a failed value and reports it', async () => {
    const errors: unknown[] = [];
    const processed: string[] = [];
    const queue = latestWinsQueue(
      async (value: string) => {
        if (value === 'bad') throw new Error('refused');
        processed.push(value);
      },
      (error) => errors.push(error),
    );
    // This run fails inside the queue's loop, which passes the error to the handler and then takes
    // `good`.
    queue.push('bad');
    queue.push('good');
    await queue.idle();
    expect(processed).toEqual(['good']);
    expect(errors).toHaveLength(1);
  });
});

describe('requestSequence', () => {
  it('lets only the latest of several running requests show', () => {
    const previews = requestSequence();
    const first = previews.next();
    const second = previews.next();
    expect(previews.isLatest(first)).toBe(false);
    expect(previews.isLatest(second)).toBe(true);
    // Raises the counter from 2 to 3, so even the newest number handed out turns stale.
    previews.invalidate();
    expect(previews.isLatest(second)).toBe(false);
  });
});
