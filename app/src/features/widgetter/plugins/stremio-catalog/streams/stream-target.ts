// What choosing a stream does: play its address, open an outside page (http(s) only), open a YouTube video
// in the privacy-enhanced embed, or nothing (a torrent without an address cannot be played here).

import { getAppConfig, resolveUrl } from '../../../../../config/app-config';
import type { VideoStream } from '../../../../vivezari_addons';

export type StreamTarget =
  | { kind: 'play'; url: string }
  | { kind: 'page'; url: string }
  | { kind: 'youtube'; url: string }
  | { kind: 'unsupported' };

/** The address itself when it is an absolute http(s) address; anything else (javascript:, data:, relative) is refused. */
export function safeHttpUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/** The privacy-enhanced player page of a YouTube video: "{embed base}/embed/{ytId}". */
export function youtubeEmbedUrl(ytId: string): string {
  const base = resolveUrl(getAppConfig().youtubeEmbedUrl, pageOrigin()).replace(/\/+$/, '');
  return `${base}/embed/${encodeURIComponent(ytId)}`;
}

export function streamTarget(stream: VideoStream): StreamTarget {
  if (typeof stream.url === 'string' && stream.url !== '') return { kind: 'play', url: stream.url };
  if (stream.ytId !== undefined && stream.ytId !== '')
    return { kind: 'youtube', url: youtubeEmbedUrl(stream.ytId) };
  const page = safeHttpUrl(stream.externalUrl);
  if (page !== undefined) return { kind: 'page', url: page };
  return { kind: 'unsupported' };
}

/** Opens an http(s) address in a new tab without giving it a handle on this page. */
export function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
