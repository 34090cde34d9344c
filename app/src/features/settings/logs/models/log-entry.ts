// One line of the log buffer split into level, logger name, time and message, the level colours, and the
// masking of secrets in lines that leave the device.

export class LogEntry {
  constructor(
    readonly level: string,
    readonly loggerName: string,
    readonly time: string,
    readonly message: string,
  ) {}

  /**
   * Splits a line at every run of white space: level, logger name and time are the first three pieces and the
   * message the rest, joined by single spaces. A line of fewer than six pieces is level "UNKNOWN" from
   * "Unknown", without a time, the whole line its message.
   */
  static parse(line: string): LogEntry {
    const pieces = line.split(/\s+/);
    if (pieces.length < 6) return new LogEntry('UNKNOWN', 'Unknown', '', line);
    const [level = '', loggerName = '', time = '', ...message] = pieces;
    return new LogEntry(level, loggerName, time, message.join(' '));
  }
}

export type LevelTone = 'error' | 'warning' | 'info' | 'other';

/**
 * The colour of a level: errors red (this logger's SEVERE and SHOUT are its error levels), warnings orange,
 * INFO blue, anything else grey. Case does not matter.
 */
export function levelTone(level: string): LevelTone {
  switch (level.toUpperCase()) {
    case 'ERROR':
    case 'SEVERE':
    case 'SHOUT':
      return 'error';
    case 'WARN':
    case 'WARNING':
      return 'warning';
    case 'INFO':
      return 'info';
    default:
      return 'other';
  }
}

export const LEVEL_COLORS: Record<LevelTone, string> = {
  error: '#e53935',
  warning: '#fb8c00',
  info: '#1e88e5',
  other: '#9e9e9e',
};

export function levelColor(level: string): string {
  return LEVEL_COLORS[levelTone(level)];
}

const MASK = '***';

// Sign-in tokens: JSON web tokens anywhere, and the value after "Bearer", a "token" member or parameter.
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}/g;
const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;
const TOKEN_MEMBER = /("(?:token|access_token|refresh_token|password)"\s*:\s*")[^"]*(")/gi;
const TOKEN_PARAMETER = /([?&](?:token|access_token|refresh_token|api_?key|apikey)=)[^&\s"']+/gi;
// Add-on addresses: what sits between the host and "/manifest.json" or a resource is the add-on's
// configuration, where debrid add-ons keep their users' API keys.
const ADDON_ADDRESS =
  /(\b(?:https?|stremio):\/\/[^/\s"'<>]+)(\/[^\s"'<>]*?)(\/(?:manifest\.json|(?:catalog|meta|stream|subtitles|addon_catalog|person)\/))/gi;

/** The line with sign-in tokens and add-on configuration replaced by "***", safe to paste in public. */
export function maskSecrets(line: string): string {
  return line
    .replace(JWT, MASK)
    .replace(BEARER, `$1${MASK}`)
    .replace(TOKEN_MEMBER, `$1${MASK}$2`)
    .replace(TOKEN_PARAMETER, `$1${MASK}`)
    .replace(
      ADDON_ADDRESS,
      (_all, origin: string, _config: string, rest: string) => `${origin}/${MASK}${rest}`,
    );
}
