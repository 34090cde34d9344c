// The profile management screen's loading: the list, its error text, and the retries after 2, 4 and 8 seconds.

import { errorText, getLogger, stackOf } from '../../logger';
import type { AccountProfileRecord } from '../services/account-profile-service';

/** After a failed retry, up to this many further attempts start by themselves. */
export const MAX_AUTOMATIC_RETRIES = 3;

/** Wait before automatic attempt number `counter` (1, 2, 3): 2, 4, then 8 seconds. */
export function retryDelayMs(counter: number): number {
  return 2 ** counter * 1000;
}

export interface ProfilesLoadState {
  profiles: AccountProfileRecord[];
  loading: boolean;
  error: string | null;
}

export interface ProfilesLoaderOptions {
  fetchProfiles: () => Promise<AccountProfileRecord[]>;
  /** Publishes the current selection again after each fetch (not waited for). */
  republishSelection: () => void;
  onChange: (state: ProfilesLoadState) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

const log = getLogger('SubprofilesPage');

export class ProfilesLoader {
  private state: ProfilesLoadState = { profiles: [], loading: true, error: null };
  private retryCount = 0;
  private timer: unknown = null;
  private disposed = false;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly options: ProfilesLoaderOptions) {
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer =
      options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  get current(): ProfilesLoadState {
    return this.state;
  }

  get retryCounter(): number {
    return this.retryCount;
  }

  private update(next: Partial<ProfilesLoadState>): void {
    this.state = { ...this.state, ...next };
    this.options.onChange(this.state);
  }

  /** Loads the list; a failed retry schedules the next attempt while fewer than three were made. */
  async load(isRetry = false): Promise<void> {
    if (this.disposed) return;
    this.update({ loading: true, error: null });
    try {
      const profiles = await this.options.fetchProfiles();
      this.options.republishSelection();
      if (this.disposed) return;
      this.retryCount = 0;
      this.update({ profiles, loading: false });
    } catch (error) {
      log.severe('Error loading profiles', error, stackOf(error));
      if (this.disposed) return;
      this.update({ loading: false, error: `Failed to load profiles: ${errorText(error)}` });
      if (isRetry && this.retryCount < MAX_AUTOMATIC_RETRIES) {
        this.retryCount += 1;
        this.cancelTimer();
        this.timer = this.setTimer(() => {
          this.timer = null;
          void this.load(true);
        }, retryDelayMs(this.retryCount));
      }
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  /** The screen is gone: no more state changes, and the pending retry is cancelled. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }
}
