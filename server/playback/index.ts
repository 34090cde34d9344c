// The playback service as the server mounts it: FFmpeg located once, limits and the address policy from the
// environment, accounts checked through the backend's tokens.
import type { ServerSettings } from '../config/settings';
import type { BackendData } from '../backend/database';
import { AuthTokens } from '../backend/auth-tokens';
import { describeTools, limitsOf, locateFfmpeg, MIN_MACHINE_MAJOR, type FfmpegTools } from './ffmpeg-locator';
import { PlaybackService, type PlaybackLimits } from './playback-service';

export { PLAYBACK_BASE, PlaybackService } from './playback-service';

/**
 * Reads a setting that must be a whole number above zero. An unset or blank variable takes the
 * fallback silently; anything else unusable, such as "0", "2.5" or "8 MB" (which Number turns into
 * NaN), takes it with a warning, so a typing mistake never stops the server.
 */
function positive(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  warn: (line: string) => void,
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (Number.isInteger(value) && value > 0) return value;
  warn(`Ignoring ${name}: "${raw}" is not a positive whole number; using ${fallback}`);
  return fallback;
}

export function readPlaybackLimits(env: NodeJS.ProcessEnv, warn: (line: string) => void): PlaybackLimits {
  // Settings are in the units people write and are converted here: 4096 MB becomes 4,294,967,296
  // bytes, 60 seconds 60,000 ms, and 1000 Mbit/s 125,000,000 bytes per second. leftBehindMs is not
  // set, so the service's own default applies.
  return {
    maxTranscodes: positive(env, 'TOVANE_PLAYBACK_MAX_TRANSCODES', 2, warn),
    maxRemuxes: positive(env, 'TOVANE_PLAYBACK_MAX_REMUXES', 8, warn),
    maxDiskBytes: positive(env, 'TOVANE_PLAYBACK_CACHE_MB', 4096, warn) * 1024 * 1024,
    idleMs: positive(env, 'TOVANE_PLAYBACK_IDLE_SECONDS', 60, warn) * 1000,
    relayBytesPerSecond: (positive(env, 'TOVANE_PLAYBACK_RELAY_MBIT', 1000, warn) * 1_000_000) / 8,
  };
}

/** What the log says of a build besides its name: what an old one still does, and what it cannot do. */
function toolsVerdict(tools: FfmpegTools): string {
  // Each part brings its own leading "; " because the result is appended straight to the log line;
  // with nothing to report it is empty. A build whose major version is unknown (null) is not
  // called old.
  const limits = limitsOf(tools);
  const old =
    tools.major !== null && tools.major < MIN_MACHINE_MAJOR
      ? `; older than ${MIN_MACHINE_MAJOR}.0 (it remuxes and converts, but puts Opus and FLAC into MP4 only as experimental)`
      : '';
  return `${old}${limits.length > 0 ? `; it cannot ${limits.join(', ')}` : ''}`;
}

/** The FFmpeg of this process, looked for once; the choice (or its absence) is logged. */
export function ffmpegFinder(
  env: NodeJS.ProcessEnv,
  logger: (line: string) => void,
): () => Promise<FfmpegTools | null> {
  // Holds the promise rather than its result, so calls made while the search still runs share it
  // and the log lines appear once. A search that found nothing is kept as well: ??= tests the
  // promise, not the null inside it.
  let found: Promise<FfmpegTools | null> | null = null;
  return () =>
    (found ??= locateFfmpeg(env).then(({ tools, notes }) => {
      for (const note of notes) logger(`Playback: ${note}`);
      logger(
        tools
          ? `Playback: using ${describeTools(tools)} (${tools.ffmpeg})${toolsVerdict(tools)}${tools.probeBuild ? `; probing with ${tools.probeBuild} (${tools.ffprobe}), which starts faster` : ''}`
          : 'Playback: no FFmpeg found; streams the browser cannot play as they are need FFmpeg (see README)',
      );
      return tools;
    }));
}

export function createPlaybackService(options: {
  dataDir: string;
  env: NodeJS.ProcessEnv;
  data: BackendData;
  settings: () => ServerSettings;
  logger: (line: string) => void;
}): PlaybackService {
  const tokens = new AuthTokens(options.data.records, options.data.secret, options.settings);
  const tools = ffmpegFinder(options.env, options.logger);
  return new PlaybackService({
    dataDir: options.dataDir,
    tools,
    caller: (header) => tokens.caller(header),
    // Read from the settings at each call, so a changed allowPrivateAddresses counts from the next
    // check on, while the limits below are fixed at creation.
    guard: () => ({ allowPrivate: options.settings().allowPrivateAddresses }),
    limits: readPlaybackLimits(options.env, options.logger),
    logger: options.logger,
  });
}
