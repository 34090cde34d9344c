// How the audio and subtitle lists name their tracks, with the language-name table.

import { AUTO_TRACK_ID, NO_TRACK_ID, type PlayerTrack } from './player-engine';

export type LanguageNames = ReadonlyMap<string, string>;

function languageName(track: PlayerTrack, languages: LanguageNames | undefined): string {
  const code = track.lang ?? track.id;
  return languages?.get(code) ?? code;
}

export function audioTrackTitle(track: PlayerTrack, languages?: LanguageNames): string {
  if (track.id === AUTO_TRACK_ID) return 'Automatic';
  if (track.id === NO_TRACK_ID) return 'No audio';
  return languageName(track, languages);
}

/** "codec: aac channels: stereo bitrate: 128000", or "" when the track says none of them. */
export function audioTrackDetail(track: PlayerTrack): string {
  let text = '';
  if (track.codec !== undefined) text += ` codec: ${track.codec}`;
  if (track.channels !== undefined) text += ` channels: ${track.channels}`;
  if (track.bitrate !== undefined) text += ` bitrate: ${track.bitrate}`;
  return text.trim();
}

export function subtitleTrackTitle(track: PlayerTrack, languages?: LanguageNames): string {
  if (track.id === AUTO_TRACK_ID) return 'Automatic';
  if (track.id === NO_TRACK_ID) return 'No subtitles';
  const language = languageName(track, languages);
  const title = track.title?.trim() ?? '';
  // A title that only repeats the language ("English (English)") says nothing more.
  const notes = [
    title.toLowerCase() === language.toLowerCase() ? '' : title,
    track.burnIn ? 'burned into the picture' : '',
  ].filter(Boolean);
  return `${language} ${notes.length === 0 ? '' : `(${notes.join(', ')})`}`.trim();
}

const PICTURE_FORMATS: Record<string, string> = {
  hdmv_pgs_subtitle: 'PGS',
  dvd_subtitle: 'VobSub',
  dvb_subtitle: 'DVB',
};

/** The line under a picture subtitle track: what choosing it does. "" for other tracks. */
export function subtitleTrackDetail(track: PlayerTrack): string {
  if (!track.burnIn) return '';
  const format = (track.codec && PICTURE_FORMATS[track.codec]) || 'Picture';
  return `${format} subtitles: the server draws them into the video, which reloads at this point`;
}
