// Asks the server's playback service how a stream reaches this browser: played as it is (direct), or as the
// service's HLS (remuxed or transcoded), every request of which carries the account's token.
import type {
  MediaItem,
  PictureSubtitle,
  ResolvedSource,
  SourceResolveContext,
  SourceResolver,
} from './player-engine';

/** What the service asks about, and the type text each is checked with. */
export const CODEC_PROBES: Record<string, string> = {
  avc1: 'video/mp4; codecs="avc1.640028"',
  'avc1-high10': 'video/mp4; codecs="avc1.6E0028"',
  hvc1: 'video/mp4; codecs="hvc1.1.6.L120.B0"',
  'hvc1-main10': 'video/mp4; codecs="hvc1.2.4.L120.B0"',
  av01: 'video/mp4; codecs="av01.0.08M.08"',
  vp09: 'video/mp4; codecs="vp09.00.40.08"',
  mp4a: 'audio/mp4; codecs="mp4a.40.2"',
  'ac-3': 'audio/mp4; codecs="ac-3"',
  'ec-3': 'audio/mp4; codecs="ec-3"',
  opus: 'audio/mp4; codecs="opus"',
  flac: 'audio/mp4; codecs="flac"',
  mp3: 'audio/mp4; codecs="mp4a.40.34"',
};

/** This browser's answers: Media Source Extensions first (what hls.js uses), else the video element's. */
export function browserSupport(): Record<string, boolean> {
  const support: Record<string, boolean> = {};
  const video = typeof document !== 'undefined' ? document.createElement('video') : null;
  for (const [key, type] of Object.entries(CODEC_PROBES)) {
    const mse = typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type);
    support[key] = mse || video?.canPlayType(type) === 'probably';
  }
  return support;
}

export interface PlaybackServiceResolverOptions {
  /** Base address of the service ("https://tovane.example/playback"). */
  baseUrl: () => string;
  /** The signed-in account's token; empty when nobody is signed in. */
  token: () => string;
  support?: () => Record<string, boolean>;
}

interface StartAnswer {
  id?: string;
  mode?: string;
  playlist?: string;
  message?: string;
  cause?: string;
  subtitles?: Array<{
    id: string;
    language?: string;
    title?: string;
    codec?: string;
    picture?: boolean;
    burned?: boolean;
  }>;
}

/** The picture subtitle tracks of a session, and the one it draws into the video. */
function pictureTracks(answer: StartAnswer): { pictures: PictureSubtitle[]; burned?: number } {
  const pictures: PictureSubtitle[] = [];
  let burned: number | undefined;
  for (const track of answer.subtitles ?? []) {
    const index = Number(track.id);
    if (!track.picture || !Number.isInteger(index)) continue;
    pictures.push({
      index,
      ...(track.language && track.language !== 'und' ? { lang: track.language } : {}),
      ...(track.title ? { title: track.title } : {}),
      ...(track.codec ? { codec: track.codec } : {}),
    });
    if (track.burned) burned = index;
  }
  return { pictures, ...(burned !== undefined ? { burned } : {}) };
}

// Files a browser does not play as they are: with no FFmpeg on the server, saying so beats a black screen.
const CONTAINER_NEEDS_SERVICE = /\.(mkv|avi|ts|m2ts|wmv|flv)$/i;

export class PlaybackServiceResolver implements SourceResolver {
  /** The session this resolver started last: ended when the player moves to another one. */
  private session: { address: string; token: string } | null = null;

  constructor(private readonly options: PlaybackServiceResolverOptions) {}

  async resolve(item: MediaItem, context: SourceResolveContext): Promise<ResolvedSource | null> {
    let address: URL;
    try {
      address = new URL(item.url);
    } catch {
      return null;
    }
    const token = this.options.token();
    // HLS plays through hls.js already; without a sign-in the service would refuse.
    if (!/^https?:$/.test(address.protocol) || /\.m3u8?$/i.test(address.pathname) || !token) return null;
    context.report('Preparing stream…');
    const base = this.options.baseUrl().replace(/\/+$/, '');
    let answer: Response;
    try {
      answer = await fetch(`${base}/sessions`, {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          url: item.url,
          headers: item.httpHeaders ?? {},
          support: (this.options.support ?? browserSupport)(),
          ...(context.start ? { start: context.start } : {}),
          ...(context.burnSubtitle !== undefined ? { burnSubtitle: context.burnSubtitle } : {}),
        }),
        signal: context.signal,
      });
    } catch (error) {
      if (context.signal.aborted) throw error;
      // The service cannot be reached (an older server, say): the page tries the address itself.
      return null;
    }
    const body = (await answer.json().catch(() => ({}))) as StartAnswer;
    // The player has moved on from the stream of the session before (or to it again, in a new session).
    this.endPrevious();
    if (answer.ok && body.mode === 'direct') return null;
    if (answer.ok && body.playlist) {
      context.report('Preparing stream… (the server converts it for this browser)');
      if (body.id) this.session = { address: `${base}/sessions/${encodeURIComponent(body.id)}`, token };
      const { pictures, burned } = pictureTracks(body);
      return {
        url: new URL(body.playlist, `${base}/`).href,
        kind: 'hls',
        headers: { Authorization: token },
        ...(pictures.length > 0 ? { pictureSubtitles: pictures } : {}),
        ...(burned !== undefined ? { burnedSubtitle: burned } : {}),
      };
    }
    if (body.cause === 'no-ffmpeg') {
      if (CONTAINER_NEEDS_SERVICE.test(address.pathname)) {
        throw new Error('Playback of this stream needs FFmpeg on the server (no FFmpeg on the server)');
      }
      return null;
    }
    if (answer.status === 401) return null;
    throw new Error(
      `The stream could not be prepared: ${body.message ?? `the server answered ${answer.status}`}`,
    );
  }

  /** Ends the session of the stream played before (its FFmpeg would otherwise run until it idles out). */
  private endPrevious(): void {
    const previous = this.session;
    this.session = null;
    if (!previous) return;
    void fetch(previous.address, { method: 'DELETE', headers: { Authorization: previous.token } }).catch(
      () => undefined,
    );
  }
}
