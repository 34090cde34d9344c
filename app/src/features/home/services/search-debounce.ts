// A single-shot restartable timer: each call restarts it, only the last value is delivered.

export const SEARCH_DEBOUNCE_MS = 800;

export class Debouncer<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deliver: (value: T) => void,
    private readonly delayMs = SEARCH_DEBOUNCE_MS,
  ) {}

  /** Restarts the timer; `value` is delivered when it runs out. */
  push(value: T): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.deliver(value);
    }, this.delayMs);
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
