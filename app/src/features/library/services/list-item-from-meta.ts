// The library item a title becomes when it is added to a list.

import type { Meta } from '../../vivezari_addons';
import { ListItemModel } from '../models/library-types';

const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

export function listItemFromMeta(meta: Meta): ListItemModel {
  const rating = Number.parseFloat(meta.imdbRating);
  return new ListItemModel(
    '',
    meta.type,
    meta.imdbId ?? '',
    { imdb: meta.imdbId ?? null, tmdb: textOrNull(meta.moviedbId), tvdb: textOrNull(meta.tvdbId) },
    meta.name ?? '',
    meta.description ?? '',
    meta.poster ?? '',
    Number.isFinite(rating) ? rating : 0,
  );
}
