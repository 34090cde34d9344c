/*
 * Checks the labels of the audio and subtitle lists, pairing each sample track with the title and
 * detail line it should get. Both groups share one small language table, and the rows cover the
 * pseudo-tracks, languages the table lacks, and tracks with missing fields.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerTrack } from './player-engine';
import { audioTrackDetail, audioTrackTitle, subtitleTrackDetail, subtitleTrackTitle } from './track-titles';

/**
 * "xyz" and "fre" are absent, so tracks with those codes show the code itself.
 */
const languages = new Map([
  ['eng', 'English'],
  ['spa', 'Spanish'],
]);

describe('audio track titles and detail lines', () => {
  // Track "3" has no language, so its id stands in as the name. The detail line lists just the
  // fields that are present, in the order codec, channels, bitrate.
  it.each<{ track: PlayerTrack; title: string; detail: string }>([
    { track: { id: 'auto' }, title: 'Automatic', detail: '' },
    { track: { id: 'no' }, title: 'No audio', detail: '' },
    { track: { id: '1', lang: 'eng' }, title: 'English', detail: '' },
    { track: { id: '2', lang: 'xyz' }, title: 'xyz', detail: '' },
    { track: { id: '3' }, title: '3', detail: '' },
    {
      track: { id: '4', lang: 'spa', codec: 'ac3', channels: '5.1', bitrate: 448000 },
      title: 'Spanish',
      detail: 'codec: ac3 channels: 5.1 bitrate: 448000',
    },
    { track: { id: '5', lang: 'eng', channels: 'stereo' }, title: 'English', detail: 'channels: stereo' },
  ])('$title / "$detail"', ({ track, title, detail }) => {
    expect(audioTrackTitle(track, languages)).toBe(title);
    expect(audioTrackDetail(track)).toBe(detail);
  });

  it('shows codes until the table has loaded', () => {
    // Without a table the lookup falls back to the code, so a title is available before the names
    // are.
    expect(audioTrackTitle({ id: '1', lang: 'eng' })).toBe('eng');
  });
});

describe('subtitle track titles', () => {
  // A track's own title is trimmed, then dropped if blank or equal to the language name in any
  // letter case: "spanish" adds nothing to "Spanish". What remains is joined with the burn-in note
  // in one pair of brackets, as in "Spanish (Forced, burned into the picture)".
  it.each<{ track: PlayerTrack; title: string; detail?: string }>([
    { track: { id: 'auto' }, title: 'Automatic' },
    { track: { id: 'no' }, title: 'No subtitles' },
    { track: { id: '1', lang: 'eng' }, title: 'English' },
    { track: { id: '2', lang: 'eng', title: ' SDH ' }, title: 'English (SDH)' },
    { track: { id: '3', lang: 'eng', title: '   ' }, title: 'English' },
    { track: { id: '4', lang: 'fre' }, title: 'fre' },
    { track: { id: '5', title: 'Forced' }, title: '5 (Forced)' },
    { track: { id: '8', lang: 'spa', title: 'spanish' }, title: 'Spanish' },
    {
      track: { id: '6', lang: 'eng', title: 'English', codec: 'hdmv_pgs_subtitle', burnIn: true },
      title: 'English (burned into the picture)',
      detail: 'PGS subtitles: the server draws them into the video, which reloads at this point',
    },
    {
      track: { id: '7', lang: 'spa', title: 'Forced', codec: 'dvd_subtitle', burnIn: true },
      title: 'Spanish (Forced, burned into the picture)',
      detail: 'VobSub subtitles: the server draws them into the video, which reloads at this point',
    },
  ])('$title', ({ track, title, detail = '' }) => {
    expect(subtitleTrackTitle(track, languages)).toBe(title);
    // Rows that give no detail default to "", so they also check that ordinary tracks have no line
    // underneath.
    expect(subtitleTrackDetail(track)).toBe(detail);
  });
});
