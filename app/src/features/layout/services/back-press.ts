// The two-second window of the shell's back action: a first back warns, a second one within 2 s may leave.

export const BACK_PRESS_WINDOW_MS = 2000;
export const LEAVE_MESSAGE = 'Tap back again to leave';

export type BackPressOutcome = 'leave' | 'warn';

export class BackPressWindow {
  /** Whether the next back action may leave. */
  leaveAllowed = false;
  private lastPressAt: number | undefined;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly windowMs = BACK_PRESS_WINDOW_MS,
  ) {}

  /** One back action at the root of a section. */
  press(): BackPressOutcome {
    const at = this.now();
    if (this.lastPressAt !== undefined && at - this.lastPressAt <= this.windowMs) return 'leave';
    this.lastPressAt = at;
    this.leaveAllowed = true;
    clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      this.leaveAllowed = false;
    }, this.windowMs);
    return 'warn';
  }

  dispose(): void {
    clearTimeout(this.resetTimer);
  }
}
