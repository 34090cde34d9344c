// The outside addresses the title page loads pictures and trailers from, read from the app-config in force.

import { getAppConfig, resolveUrl } from '../../../../../../config/app-config';
import { imageProxyUrl } from '../../cards/image-proxy';
import { castPortraitUrl, youtubeEmbed, youtubeThumbnail } from '../models/title-rules';

const origin = (): string | undefined => globalThis.location?.origin;

export function imageProxyBase(): string {
  return resolveUrl(getAppConfig().imageProxyUrl, origin());
}

/** A picture through the image proxy. */
export function proxied(url: string): string {
  return imageProxyUrl(url, imageProxyBase());
}

export function castPortrait(profilePath: string | undefined): string | undefined {
  return castPortraitUrl(profilePath, resolveUrl(getAppConfig().tmdbImageUrl, origin()), imageProxyBase());
}

export function trailerThumbnail(ytId: string): string {
  return youtubeThumbnail(resolveUrl(getAppConfig().youtubeThumbnailUrl, origin()), ytId);
}

export function trailerPlayer(ytId: string): string {
  return youtubeEmbed(resolveUrl(getAppConfig().youtubeEmbedUrl, origin()), ytId);
}
