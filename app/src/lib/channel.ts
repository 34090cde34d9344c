// Change propagation without a UI framework: a replaying latest-value channel and a plain change notifier.

export type Unsubscribe = () => void;

/** Runs every listener even when one throws; the failure surfaces asynchronously, as an uncaught error. */
function deliver<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * Holds the latest published value and replays it: a new listener first receives the latest value (when one
 * was published), then every later one. Every published value reaches every listener, repeats included.
 */
export class LatestValueChannel<T> {
  private latest: { value: T } | null = null;
  private readonly listeners = new Set<(value: T) => void>();

  get hasValue(): boolean {
    return this.latest !== null;
  }

  /** The latest published value, or undefined when nothing was published yet. */
  get value(): T | undefined {
    return this.latest?.value;
  }

  add(value: T): void {
    this.latest = { value };
    deliver(this.listeners, [value]);
  }

  listen(listener: (value: T) => void): Unsubscribe {
    // A distinct wrapper per call, so the same function listening twice is two subscriptions.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    if (this.latest) deliver([entry], [this.latest.value]);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Notifies every listener on each `notify()`, whether or not anything changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Adds the listener and returns its removal (the shape `useSyncExternalStore` expects). */
  subscribe = (listener: () => void): Unsubscribe => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notify(): void {
    deliver(this.listeners, []);
  }
}
