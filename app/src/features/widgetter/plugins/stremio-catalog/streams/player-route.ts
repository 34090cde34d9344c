// The player route: "/player/{type}/{id}/{stream}?index=…&binge-group=…", built from a title and a stream,
// and read back by the player page.

import type { Meta, VideoStream } from '../../../../vivezari_addons';

export const PLAYER_ROUTE_PATTERN = '/player/:type/:id/:stream';

/**
 * Encodes text as a URL query component: every byte but letters, digits and - _ . ! ~ * ' ( ) is
 * percent-encoded, and a blank becomes "+".
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The inverse of `encodeQueryComponent`: "+" is a blank, then percent-decoding. */
export function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

// RFC 3986 path-segment characters: unreserved, sub-delims, ":" and "@". Real type and id texts ("movie",
// "tt0111161", "kitsu:1") consist of these and so go into the path exactly as they are; anything else (a "/"
// or "?" in an odd add-on's id) is percent-encoded so it cannot cut the route into other segments.
const PATH_SEGMENT_UNSAFE = /[^A-Za-z0-9\-._~!$&'()*+,;=:@]/g;

function pathSegment(text: string): string {
  return text.replace(PATH_SEGMENT_UNSAFE, (character) => encodeURIComponent(character));
}

/** What the player route carries besides the extra object. */
export interface PlayerRouteParams {
  type: string;
  id: string;
  /** The stream's address. */
  streamUrl: string;
  /** The episode's position in the title's `videos`, when one was chosen. */
  index?: number;
  /** The binge group of the stream, when it has one. */
  bingeGroup?: string;
}

/** The stream's binge group: the text under "bingeGroup" in its behaviour hints. */
export function bingeGroupOf(stream: Pick<VideoStream, 'behaviorHints'>): string | undefined {
  const group = stream.behaviorHints?.bingeGroup;
  return typeof group === 'string' ? group : undefined;
}

/** The route from its parts; the query ends in a bare "?" when there is neither index nor binge group. */
export function playerRoute(params: PlayerRouteParams): string {
  const items: string[] = [];
  if (params.index !== undefined) items.push(`index=${params.index}`);
  if (params.bingeGroup !== undefined) items.push(`binge-group=${encodeQueryComponent(params.bingeGroup)}`);
  return (
    `/player/${pathSegment(params.type)}/${pathSegment(params.id)}/` +
    `${encodeQueryComponent(params.streamUrl)}?${items.join('&')}`
  );
}

/** The player route of a stream of a title (for a series, of the episode `selectedVideoIndex` names). */
export function buildPlayerRoute(
  meta: Pick<Meta, 'type' | 'id' | 'selectedVideoIndex'>,
  stream: Pick<VideoStream, 'behaviorHints'> & { url: string },
): string {
  return playerRoute({
    type: meta.type,
    id: meta.id,
    streamUrl: stream.url,
    ...(meta.selectedVideoIndex !== undefined ? { index: meta.selectedVideoIndex } : {}),
    ...(bingeGroupOf(stream) !== undefined ? { bingeGroup: bingeGroupOf(stream) } : {}),
  });
}

/**
 * Reads a player route back from the address as the browser holds it (`location.pathname`, still
 * percent-encoded, and `location.search`); null when it is not a player route or does not decode. Read the raw
 * path, not the router's decoded parameters: those have already turned "%2B" into "+", which would then read
 * as a blank.
 */
export function parsePlayerRoute(pathname: string, search: string): PlayerRouteParams | null {
  const match = /^\/player\/([^/]+)\/([^/]+)\/([^/]+)\/?$/.exec(pathname);
  if (!match) return null;
  const [, type = '', id = '', stream = ''] = match;
  try {
    const query = new URLSearchParams(search);
    const params: PlayerRouteParams = {
      type: decodeURIComponent(type),
      id: decodeURIComponent(id),
      streamUrl: decodeQueryComponent(stream),
    };
    const index = query.get('index');
    if (index !== null && /^\d+$/.test(index)) params.index = Number(index);
    const group = query.get('binge-group');
    if (group !== null) params.bingeGroup = group;
    return params;
  } catch {
    return null;
  }
}
