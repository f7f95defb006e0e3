// The few asynchronous shapes the page uses everywhere, instead of hand-rolled flags. Pure.

export interface SingleFlight<T> {
  /** Starts the task, or joins the run already going: every caller of one run shares its result. */
  (): Promise<T>;
  /** The run now going, or null. */
  readonly inFlight: Promise<T> | null;
}

/** One run at a time: calls made while a run is going get that run's promise; a new run starts after it settles. */
export function singleFlight<T>(task: () => Promise<T>): SingleFlight<T> {
  let current: Promise<T> | null = null;
  const run = (): Promise<T> => {
    if (current) return current;
    const started = (async () => {
      try {
        return await task();
      } finally {
        current = null;
      }
    })();
    current = started;
    return started;
  };
  Object.defineProperty(run, 'inFlight', { get: () => current });
  return run as SingleFlight<T>;
}

/** Keyed single-flight: one run per key (for example one criteria sync per account). */
export function singleFlightByKey<K, T>(task: (key: K) => Promise<T>): (key: K) => Promise<T> {
  const running = new Map<K, Promise<T>>();
  return (key: K) => {
    const existing = running.get(key);
    if (existing) return existing;
    const started = (async () => {
      try {
        return await task(key);
      } finally {
        running.delete(key);
      }
    })();
    running.set(key, started);
    return started;
  };
}

export interface LatestWinsQueue<V> {
  /** Queues a value: it runs when nothing runs, else it waits and replaces whatever was waiting. */
  push(value: V): void;
  /** True while a value is being processed. */
  readonly busy: boolean;
  /** True while a value waits behind the running one. */
  readonly hasPending: boolean;
  /** Drops the waiting value (the running one finishes). */
  clearPending(): void;
  /** Resolves once nothing runs and nothing waits. */
  idle(): Promise<void>;
}

/**
 * One value in flight, at most one waiting; a newer value replaces the waiting one whole. A failure of one run
 * goes to `onError` and the queue goes on with the next value.
 */
export function latestWinsQueue<V>(
  process: (value: V) => Promise<void>,
  onError: (error: unknown) => void = () => undefined,
): LatestWinsQueue<V> {
  let running = false;
  let pending: { value: V } | null = null;
  let idleWaiters: (() => void)[] = [];

  const drain = async (): Promise<void> => {
    while (pending) {
      const next = pending.value;
      pending = null;
      try {
        await process(next);
      } catch (error) {
        onError(error);
      }
    }
    running = false;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const wake of waiters) wake();
  };

  return {
    push(value: V): void {
      pending = { value };
      if (running) return;
      running = true;
      void drain();
    },
    get busy() {
      return running;
    },
    get hasPending() {
      return pending !== null;
    },
    clearPending(): void {
      pending = null;
    },
    idle(): Promise<void> {
      if (!running) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}

export interface RequestSequence {
  /** A new request number; it becomes the latest. */
  next(): number;
  /** True when the number is still the latest handed out. */
  isLatest(id: number): boolean;
  /** Makes every number handed out so far stale, without starting a request. */
  invalidate(): void;
  readonly current: number;
}

/** Request numbers where only the latest reply may show, while several requests may run at once. */
export function requestSequence(): RequestSequence {
  let counter = 0;
  return {
    next: () => ++counter,
    isLatest: (id: number) => id === counter,
    invalidate: () => {
      counter += 1;
    },
    get current() {
      return counter;
    },
  };
}

/** A promise that settles after `ms`, for polls and bounded waits. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
