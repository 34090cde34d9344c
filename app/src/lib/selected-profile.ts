// The id of the profile the application works as: kept across restarts and announced to every listener.

import { LatestValueChannel, type Unsubscribe } from './channel';
import { SELECTED_PROFILE_ID_KEY, preferences, type Preferences } from './preferences';
import { getLogger, stackOf } from '../features/logger';

export class SelectedProfileService {
  private static current: SelectedProfileService | null = null;

  static get instance(): SelectedProfileService {
    SelectedProfileService.current ??= new SelectedProfileService();
    return SelectedProfileService.current;
  }

  /** Test-only: the next `instance` is a fresh service with no published value. */
  static resetForTests(): void {
    SelectedProfileService.current = null;
  }

  private readonly channel = new LatestValueChannel<string | null>();
  /** Absent until `initialize` has opened the store; writes before that are skipped. */
  private store: Preferences | null = null;
  private readonly log = getLogger('SelectedProfileService');

  private constructor() {}

  /** Opens the preferences store, reads the stored id and publishes it (null when none is stored). */
  async initialize(): Promise<void> {
    try {
      this.store = preferences;
      const id = this.store.getString(SELECTED_PROFILE_ID_KEY);
      this.channel.add(id);
      this.log.info(`Initialized with stored profile ID: ${id}`);
    } catch (error) {
      this.log.severe('Error initializing SelectedProfileService', error, stackOf(error));
      throw error;
    }
  }

  /** Stores (or, for null, removes) the id, then publishes it, even when it equals the current one. */
  async setSelectedProfile(id: string | null): Promise<void> {
    try {
      if (this.store) {
        const stored =
          id === null
            ? this.store.remove(SELECTED_PROFILE_ID_KEY)
            : this.store.setString(SELECTED_PROFILE_ID_KEY, id);
        // A failed write leaves the published value as it was.
        if (!stored) throw new Error('The selected profile could not be stored on this device');
      }
      this.channel.add(id);
      this.log.info(`Selected profile updated: ${id}`);
    } catch (error) {
      this.log.severe('Error setting selected profile', error, stackOf(error));
      throw error;
    }
  }

  /** The latest published id, or null when none was published yet. */
  get selectedProfileId(): string | null {
    return this.channel.value ?? null;
  }

  /** The replaying stream of published ids. */
  get selectedProfileStream(): LatestValueChannel<string | null> {
    return this.channel;
  }

  /** Same channel as `selectedProfileStream`. */
  get stream(): LatestValueChannel<string | null> {
    return this.channel;
  }

  /** Listens to published ids; a new listener first gets the latest one. */
  listen(listener: (id: string | null) => void): Unsubscribe {
    return this.channel.listen(listener);
  }
}
