// Trakt: the client of the signed-in user's Trakt lists.

export { TraktService } from './services/trakt-service';
export { TraktList, TraktListItem } from './services/trakt-models';
