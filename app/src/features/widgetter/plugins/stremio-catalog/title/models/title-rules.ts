// The title page's plain rules: season order and labels, episode order, progress badges, dates and the
// picture, trailer and link addresses.

import { datePart, type Video } from '../../../../../vivezari_addons';
import { imageProxyUrl } from '../../cards/image-proxy';

/** The distinct season numbers of the videos, ascending; videos without a season are left out. */
export function seasonNumbers(videos: readonly Video[]): number[] {
  const seasons = new Set<number>();
  for (const video of videos) if (video.season !== undefined) seasons.add(video.season);
  return [...seasons].sort((a, b) => a - b);
}

/** "Specials" for season 0, else "Season {n}". */
export function seasonLabel(season: number): string {
  return season === 0 ? 'Specials' : `Season ${season}`;
}

/** The videos of one season. */
export function episodesOf(videos: readonly Video[], season: number): Video[] {
  return videos.filter((video) => video.season === season);
}

/** A sorted copy: by episode number, a missing number counting as 0; equal numbers keep their order. */
export function sortEpisodes(episodes: readonly Video[]): Video[] {
  return [...episodes].sort((a, b) => (a.episode ?? 0) - (b.episode ?? 0));
}

/**
 * How much was watched, as a whole percentage cut towards zero (0.039 → 3, 0.999 → 99). The product is
 * rounded to a millionth first, so binary fractions such as 0.29 × 100 = 28.999… still read 29.
 */
export function progressPercent(progress: number): number {
  const clamped = Math.min(Math.max(progress, 0), 1);
  return Math.trunc(Math.round(clamped * 100 * 1e6) / 1e6);
}

/** The calendar day of an optional date ("2020-01-15"), or undefined. */
export function dateText(date: Date | undefined): string | undefined {
  if (date === undefined || Number.isNaN(date.getTime())) return undefined;
  return datePart(date);
}

/**
 * Where a cast portrait loads from. A TMDB-relative path ("/abc.jpg") becomes the TMDB base, "/t/p/original/"
 * and the path (which brings its own slash), through the image proxy; any other value loads unchanged;
 * no path means no picture.
 */
export function castPortraitUrl(
  profilePath: string | undefined,
  tmdbBase: string,
  proxyBase: string,
): string | undefined {
  if (profilePath === undefined || profilePath === '') return undefined;
  if (profilePath.startsWith('/')) return imageProxyUrl(`${tmdbBase}/t/p/original/${profilePath}`, proxyBase);
  return profilePath;
}

/** The trailer's thumbnail: "{base}/vi/{ytId}/maxresdefault.jpg". */
export function youtubeThumbnail(thumbnailBase: string, ytId: string): string {
  return `${thumbnailBase}/vi/${encodeURIComponent(ytId)}/maxresdefault.jpg`;
}

/** The trailer's privacy-enhanced player page: "{base}/embed/{ytId}". */
export function youtubeEmbed(embedBase: string, ytId: string): string {
  return `${embedBase}/embed/${encodeURIComponent(ytId)}`;
}

/** The address itself when it is an absolute http(s) address; anything else (javascript:, data:, relative) is refused. */
export function safeExternalUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens an http(s) address in a new tab without giving it a handle on this page; false when refused. */
export function openExternal(value: string | undefined): boolean {
  const url = safeExternalUrl(value);
  if (url === undefined) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** The hero line under the name: "{year} • {genres}". */
export function heroDetails(year: unknown, genres: readonly string[] | undefined): string {
  const yearText = year === undefined || year === null ? '' : String(year);
  return `${yearText} • ${(genres ?? []).join(', ')}`;
}

/** The rating row's text, or undefined when there is none (empty or the text "null"). */
export function ratingLabel(rating: string): string | undefined {
  return rating === '' || rating === 'null' ? undefined : rating;
}

/** The player route of a video's first embedded stream (no query part), or undefined without streams. */
export function videoPlayerPath(type: string, id: string, video: Video): string | undefined {
  const url = video.streams?.[0]?.url;
  if (url === undefined) return undefined;
  return `/player/${encodeURIComponent(type)}/${encodeURIComponent(id)}/${encodeURIComponent(url)}`;
}
