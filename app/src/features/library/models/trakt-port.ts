// What the library screens need of the Trakt client; the app hands it in (the Trakt feature builds on the
// library, so the library does not import it).

import type { ListModel } from './library-types';

export interface TraktListSummary {
  id: string;
  name: string;
  itemCount: number;
  updatedAt: Date;
}

export interface TraktPort {
  readonly isAuthenticated: boolean;
  getLists(): Promise<TraktListSummary[]>;
  /** A new library list mirroring the Trakt list, filled at once. */
  importList(list: TraktListSummary & { description?: string | undefined }): Promise<ListModel>;
  /** Adds the Trakt list's titles not yet in the library list; how many were added. */
  syncList(listId: string): Promise<number>;
}
