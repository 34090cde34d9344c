// The library: lists of titles per profile, their screens and the add-to-list control.

export { AddToListButton, type AddToListButtonProps } from './components/add-to-list-button';
export { CreateListRequest, ListItemModel, ListModel, listKind, type ListKind } from './models/library-types';
export { ListsService, libraryQueryKeys, listItemsQuery, listsQuery } from './services/lists-service';
export { LibraryPage } from './screens/library-page';
export { ListDetailsPage } from './screens/list-details-page';
export { CreateListPage } from './screens/create-list-page';
export type { TraktListSummary, TraktPort } from './models/trakt-port';
