// The library screens with the Trakt client handed in (Trakt builds on the library, so the two meet here).

import { TraktService } from '../features/accounts';
import { CreateListPage, LibraryPage, ListDetailsPage } from '../features/library';

export const LibraryRoute = () => <LibraryPage trakt={TraktService.instance} />;
export const ListDetailsRoute = () => <ListDetailsPage trakt={TraktService.instance} />;
export const CreateListRoute = () => <CreateListPage trakt={TraktService.instance} />;
