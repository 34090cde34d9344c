// Which titles the "Continue Watching" row shows: started and not finished, one entry per title (its most
// recently played episode), newest first.

import { isWatched, type WatchPosition } from '../../../video_player';

export function continueWatching(positions: readonly WatchPosition[]): WatchPosition[] {
  const newest = [...positions].sort((a, b) => b.updatedAt - a.updatedAt);
  const seen = new Set<string>();
  const shown: WatchPosition[] = [];
  for (const position of newest) {
    const title = `${position.type}/${position.metaId}`;
    if (seen.has(title)) continue;
    // The newest position of a title decides: finished last time means nothing to continue.
    seen.add(title);
    if (!(position.position > 0) || isWatched(position)) continue;
    shown.push(position);
  }
  return shown;
}

/** The title page of the entry, opened at its season and episode. */
export function continuePath(position: WatchPosition): string {
  const path = `/meta/${encodeURIComponent(position.type)}/${encodeURIComponent(position.metaId)}`;
  const query = new URLSearchParams();
  if (position.poster) query.set('image', position.poster);
  if (position.name) query.set('name', position.name);
  if (position.season !== undefined) query.set('season', String(position.season));
  if (position.episode !== undefined) query.set('episode', String(position.episode));
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}
