// Hands a stream to another player application: on Android through an intent: address, elsewhere as a
// downloadable .m3u playlist or the copied address, which any desktop player (mpv, VLC) opens.

import { getLogger } from '../../logger';

const log = getLogger('ExternalPlayerService');

/** The flag that starts the activity in a new task (FLAG_ACTIVITY_NEW_TASK). */
export const NEW_TASK_FLAG = 0x10000000;
export const VIEW_ACTION = 'android.intent.action.VIEW';
export const VIDEO_TYPE = 'video/*';

// Android package names: dot-separated segments of letters, digits and "_".
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export class ExternalPlayerError extends Error {
  override name = 'Exception';
}

/** The address when it is an absolute http(s) address, else undefined: nothing else is handed on. */
export function playableHttpUrl(value: string): URL | undefined {
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The intent: address that makes Android open `url` with action VIEW, type "video/*", in a new task, in the
 * given package (none: the system's app chooser). Fails for anything but an http(s) address and for a package
 * that is not a package name, so neither can add parts of its own to the intent.
 */
export function buildIntentUrl(packageName: string | null | undefined, url: string): string {
  const target = playableHttpUrl(url);
  if (!target)
    throw new ExternalPlayerError(`Only http and https addresses can be opened in another player: ${url}`);
  const pkg = packageName?.trim() ?? '';
  if (pkg !== '' && !PACKAGE_NAME.test(pkg)) throw new ExternalPlayerError(`Not a player package: ${pkg}`);
  // The address goes before "#Intent": its own "#" must not end it early (URL.href keeps "%" escapes as they are).
  const address = target.href.slice(target.protocol.length + 2).replace(/#/g, '%23');
  const parts = [
    `scheme=${target.protocol.slice(0, -1)}`,
    `action=${VIEW_ACTION}`,
    `type=${VIDEO_TYPE}`,
    `launchFlags=0x${NEW_TASK_FLAG.toString(16)}`,
    ...(pkg === '' ? [] : [`package=${pkg}`]),
  ];
  return `intent://${address}#Intent;${parts.join(';')};end`;
}

/** An extended M3U playlist of one entry: what a desktop player opens as the stream. */
export function buildM3uPlaylist(url: string, title: string): string {
  const target = playableHttpUrl(url);
  if (!target)
    throw new ExternalPlayerError(`Only http and https addresses can be put in a playlist: ${url}`);
  // One line per field: a line break in the title would start a new (bogus) entry.
  const name = title.replace(/[\r\n]+/g, ' ').trim() || target.href;
  return `#EXTM3U\n#EXTINF:-1,${name}\n${target.href}\n`;
}

/** A file name for the playlist: the title without characters file systems refuse, ending in ".m3u". */
export function playlistFileName(title: string): string {
  const cleaned = title
    // eslint-disable-next-line no-control-regex -- control characters are what must go.
    .replace(/[\u0000-\u001f<>:"/\\|?*]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return `${(cleaned || 'stream').slice(0, 120)}.m3u`;
}

/** Whether this device is an Android one, where intents reach installed player applications. */
export function isAndroid(userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  return /\bAndroid\b/i.test(userAgent);
}

export type HandOff = { kind: 'intent'; intentUrl: string } | { kind: 'offer'; url: string; title: string };

export interface ExternalPlayerHooks {
  /** Follows an intent: address (the page navigates to it; Android opens the player). */
  launch(intentUrl: string): void;
}

export class ExternalPlayerService {
  private static current: ExternalPlayerService | null = null;

  static get instance(): ExternalPlayerService {
    ExternalPlayerService.current ??= new ExternalPlayerService();
    return ExternalPlayerService.current;
  }

  private hooks: ExternalPlayerHooks = {
    launch: (intentUrl) => {
      window.location.href = intentUrl;
    },
  };

  private constructor() {}

  /** Replaces how an intent is followed (tests). */
  configure(hooks: Partial<ExternalPlayerHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  /** What handing `url` over means on this device. */
  handOffFor(
    packageName: string | null | undefined,
    url: string,
    title: string,
    android = isAndroid(),
  ): HandOff {
    if (android) return { kind: 'intent', intentUrl: buildIntentUrl(packageName, url) };
    if (!playableHttpUrl(url))
      throw new ExternalPlayerError(`Only http and https addresses can be opened in another player: ${url}`);
    return { kind: 'offer', url, title };
  }

  /**
   * Hands the address to another application. On Android the intent is launched at once; elsewhere there is
   * no intent receiver, so the answer is the offer the caller shows (`ExternalPlayerOffer`: playlist, copy).
   */
  async openInExternalPlayer(
    packageName: string | null | undefined,
    url: string,
    title = '',
    android = isAndroid(),
  ): Promise<HandOff> {
    const handOff = this.handOffFor(packageName, url, title, android);
    if (handOff.kind === 'intent') {
      log.info(`Opening stream in external player ${packageName || 'chosen by the system'}`);
      this.hooks.launch(handOff.intentUrl);
    }
    return handOff;
  }

  static resetForTests(): void {
    ExternalPlayerService.current = null;
  }
}
