// The leading icon of a list row in the library: bookmark, clock, sync or folder.

import { AccessTime, Bookmark, Folder, Sync } from '@mui/icons-material';
import { listKind, type ListModel } from '../models/library-types';

export function LibraryListIcon({ list }: { list: ListModel }) {
  const kind = listKind(list.name);
  if (kind === 'watchlist') return <Bookmark data-icon="bookmark" />;
  if (kind === 'watch later') return <AccessTime data-icon="clock" />;
  if (list.sync) return <Sync data-icon="sync" />;
  return <Folder data-icon="folder" />;
}
