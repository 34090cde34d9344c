// Icons by list kind: the outline form offers the list, the filled form marks a title that is in it.

import {
  AccessTime,
  Bookmark,
  BookmarkAdd,
  Favorite,
  FavoriteBorder,
  Folder,
  FolderOutlined,
  Schedule,
} from '@mui/icons-material';
import type { SvgIconProps } from '@mui/material';
import { listKind } from '../models/library-types';

export function ListIcon({ name, ...props }: { name: string } & SvgIconProps) {
  switch (listKind(name)) {
    case 'watchlist':
      return <BookmarkAdd {...props} />;
    case 'favourites':
      return <FavoriteBorder {...props} />;
    case 'watch later':
      return <Schedule {...props} />;
    default:
      return <FolderOutlined {...props} />;
  }
}

export function ListIconFilled({ name, ...props }: { name: string } & SvgIconProps) {
  switch (listKind(name)) {
    case 'watchlist':
      return <Bookmark {...props} />;
    case 'favourites':
      return <Favorite {...props} />;
    case 'watch later':
      return <AccessTime {...props} />;
    default:
      return <Folder {...props} />;
  }
}
