// RatingsService: imports a ratings file into the local database, with progress and one message per failure.

import { AppDatabase } from '../../../data/app-database';
import { RatingsImportError, toImportError } from '../../../data/ratings-download';
import type { RatingsSource } from '../../../data/ratings-download';

/** The server's relay for files whose host does not let the page read them across origins. */
export interface RatingsRelay {
  /** The relay address for `url`, with the headers that sign the request; null when there is no relay. */
  through(url: string): { url: string; headers: Record<string, string> } | null;
}

export const RATINGS_RELAY_PATH = '/relay/ratings';

/** The relay of the server that serves the app, signed with the backend token of the signed-in account. */
export function serverRelay(origin: string, token: () => string | null): RatingsRelay {
  return {
    through(url) {
      const signature = token();
      if (!signature) return null;
      const address = new URL(RATINGS_RELAY_PATH, origin);
      address.searchParams.set('url', url);
      return { url: address.href, headers: { Authorization: signature } };
    },
  };
}

export class RatingsService {
  constructor(
    private readonly database: Pick<AppDatabase, 'importRatings'> = AppDatabase.instance,
    private readonly relay: RatingsRelay | null = null,
  ) {}

  /**
   * Downloads `url` and replaces the stored ratings with its records; `onProgress` gets 0..1. Resolves with
   * the number of ratings stored. Fails with an error whose message the screen shows; the earlier ratings
   * then stay as they were.
   */
  async downloadAndParseRatings(url: string, onProgress: (fraction: number) => void): Promise<number> {
    const source: RatingsSource = { url };
    const relayed = this.relay?.through(url);
    if (relayed) source.relay = relayed;
    try {
      const count = await this.database.importRatings(source, onProgress);
      onProgress(1);
      return count;
    } catch (error) {
      throw error instanceof RatingsImportError ? error : toImportError(error);
    }
  }
}
