// The user's standing playback choices: the record, its account copy ("users".config) and device copy
// ("playback_settings_local"), and how each is read and written.

/** Opaque white as 32-bit ARGB. */
export const OPAQUE_WHITE = 0xffffffff;

/** The account copy as stored in the "users" record's "config" field. */
export interface AccountPlaybackConfig {
  autoPlay: boolean;
  playbackSpeed: number;
  defaultAudioTrack: string;
  defaultSubtitleTrack: string;
  subtitleColor: number;
  fontSize: number;
  disableSubtitles: boolean;
}

/** The device copy as stored (JSON text) under "playback_settings_local". */
export interface DevicePlaybackConfig {
  disableHardwareAcceleration: boolean;
  externalPlayer: boolean;
  selectedExternalPlayer: string | null;
  bufferSize: number;
  fontSize: number;
}

export interface PlaybackSettingsInit {
  autoPlay?: boolean;
  playbackSpeed?: number;
  defaultAudioTrack?: string;
  disableHardwareAcceleration?: boolean;
  disableSubtitles?: boolean;
  defaultSubtitleTrack?: string;
  subtitleColor?: number;
  fontSize?: number;
  externalPlayer?: boolean;
  selectedExternalPlayer?: string | null;
  bufferSize?: number;
}

/** A stored value of the wrong JSON type: the load fails rather than guessing. */
export class PlaybackSettingsFormatError extends Error {
  override name = 'FormatException';
}

/** Mutable on purpose: the settings screen changes the held record in place, then saves it. */
export class PlaybackSettings {
  autoPlay: boolean;
  playbackSpeed: number;
  defaultAudioTrack: string;
  disableHardwareAcceleration: boolean;
  disableSubtitles: boolean;
  defaultSubtitleTrack: string;
  /** 32-bit ARGB: alpha in bits 24 to 31, then red, green, blue. */
  subtitleColor: number;
  /** A scale factor; read from the device copy only. */
  fontSize: number;
  externalPlayer: boolean;
  /** The external player's identifier (an Android package); null lets the system choose. */
  selectedExternalPlayer: string | null;
  /** Megabytes. */
  bufferSize: number;

  constructor(init: PlaybackSettingsInit = {}) {
    this.autoPlay = init.autoPlay ?? true;
    this.playbackSpeed = init.playbackSpeed ?? 1.0;
    this.defaultAudioTrack = init.defaultAudioTrack ?? 'eng';
    this.disableHardwareAcceleration = init.disableHardwareAcceleration ?? false;
    this.disableSubtitles = init.disableSubtitles ?? false;
    this.defaultSubtitleTrack = init.defaultSubtitleTrack ?? 'eng';
    this.subtitleColor = init.subtitleColor ?? OPAQUE_WHITE;
    this.fontSize = init.fontSize ?? 16.0;
    this.externalPlayer = init.externalPlayer ?? false;
    this.selectedExternalPlayer = init.selectedExternalPlayer ?? null;
    this.bufferSize = init.bufferSize ?? 32;
  }

  /**
   * Builds the record from the account object ("config"; null or absent counts as empty) and the device
   * object. A key of the wrong JSON type in the account object fails; see `readDeviceConfig` for the device.
   */
  static fromSources(account: unknown, device: Partial<DevicePlaybackConfig>): PlaybackSettings {
    const config = accountObject(account);
    return new PlaybackSettings({
      autoPlay: read(config, 'autoPlay', isBoolean, 'a boolean'),
      playbackSpeed: read(config, 'playbackSpeed', isNumber, 'a number'),
      defaultAudioTrack: read(config, 'defaultAudioTrack', isString, 'a string'),
      defaultSubtitleTrack: read(config, 'defaultSubtitleTrack', isString, 'a string'),
      subtitleColor: read(config, 'subtitleColor', isInteger, 'an integer'),
      disableSubtitles: read(config, 'disableSubtitles', isBoolean, 'a boolean'),
      // The account's "fontSize" is written but never read: the scale belongs to the screen it is seen on.
      ...device,
    });
  }

  /** The seven keys of the account copy, written whole on every save. */
  toAccountConfig(): AccountPlaybackConfig {
    return {
      autoPlay: this.autoPlay,
      playbackSpeed: this.playbackSpeed,
      defaultAudioTrack: this.defaultAudioTrack,
      defaultSubtitleTrack: this.defaultSubtitleTrack,
      subtitleColor: this.subtitleColor,
      fontSize: this.fontSize,
      disableSubtitles: this.disableSubtitles,
    };
  }

  /** The five keys of the device copy. */
  toDeviceConfig(): DevicePlaybackConfig {
    return {
      disableHardwareAcceleration: this.disableHardwareAcceleration,
      externalPlayer: this.externalPlayer,
      selectedExternalPlayer: this.selectedExternalPlayer,
      bufferSize: this.bufferSize,
      fontSize: this.fontSize,
    };
  }
}

type Guard<T> = (value: unknown) => value is T;
const isBoolean: Guard<boolean> = (v): v is boolean => typeof v === 'boolean';
const isNumber: Guard<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
const isString: Guard<string> = (v): v is string => typeof v === 'string';
const isInteger: Guard<number> = (v): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function accountObject(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isPlainObject(value)) throw new PlaybackSettingsFormatError('"config" is not a JSON object');
  return value;
}

function read<T>(config: Record<string, unknown>, key: string, guard: Guard<T>, what: string): T | undefined {
  const value = config[key];
  if (value === undefined || value === null) return undefined;
  if (!guard(value)) throw new PlaybackSettingsFormatError(`"config" key "${key}" is not ${what}`);
  return value;
}

export interface DeviceReadResult {
  config: Partial<DevicePlaybackConfig>;
  /** What was wrong with the stored text, for the log; empty when it was sound. */
  problems: string[];
}

/**
 * Reads the device copy. Unlike the account copy, a damaged entry does not fail the load: it lives only on
 * this device, nothing else could repair it, and failing would keep the player from ever starting. An
 * unreadable text or a key of the wrong type takes the defaults and is reported back for the log.
 */
export function readDeviceConfig(text: string | null): DeviceReadResult {
  if (text === null) return { config: {}, problems: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { config: {}, problems: ['the stored text is not JSON'] };
  }
  if (!isPlainObject(parsed)) return { config: {}, problems: ['the stored value is not a JSON object'] };
  const problems: string[] = [];
  const config: Partial<DevicePlaybackConfig> = {};
  const take = <K extends keyof DevicePlaybackConfig>(
    key: K,
    guard: Guard<DevicePlaybackConfig[K]>,
    what: string,
  ): void => {
    const value = parsed[key];
    if (value === undefined) return;
    if (guard(value)) config[key] = value;
    else problems.push(`"${key}" is not ${what}`);
  };
  take('disableHardwareAcceleration', isBoolean, 'a boolean');
  take('externalPlayer', isBoolean, 'a boolean');
  take(
    'selectedExternalPlayer',
    (v): v is string | null => v === null || typeof v === 'string',
    'a string or null',
  );
  take('bufferSize', isInteger, 'an integer');
  take('fontSize', isNumber, 'a number');
  return { config, problems };
}

/** A colour as CSS rgba() text, from 32-bit ARGB. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** "#rrggbb" of the colour's red, green and blue. */
export function argbToHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Opaque 32-bit ARGB from "#rrggbb" (or "#rgb"); null for other text. */
export function hexToArgb(hex: string): number | null {
  let digits = hex.trim().replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(digits)) digits = [...digits].map((d) => d + d).join('');
  if (!/^[0-9a-f]{6}$/i.test(digits)) return null;
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}
