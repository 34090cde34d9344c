/*
 * Feeds track reports to VideoEventerDefaultTrackSetter through a fake engine and compares the
 * property writes it makes, in order. Each case merges its settings over shared defaults, and its
 * reports reach the setter one after another, which shows what happens once and what is repeated.
 * After the reports the setter is disposed, and no listener may be left.
 */
import { describe, expect, it } from 'vitest';
import { VideoEventerDefaultTrackSetter, type DefaultTrackSettings } from './default-track-setter';
import type { EngineEvent, EngineProperty, PlayerTrack, TrackReport } from './player-engine';

/**
 * With these two entries in front, a list built by report() with one real audio track has three
 * entries, well above the limit of one at which a later report is ignored.
 */
const pseudo: PlayerTrack[] = [{ id: 'auto' }, { id: 'no' }];
const report = (audio: PlayerTrack[], subtitle: PlayerTrack[] = []): TrackReport => ({
  video: [{ id: '1' }],
  audio: [...pseudo, ...audio],
  subtitle: [...pseudo, ...subtitle],
});

/**
 * The speed 1.0 is the number 1 in JavaScript; the expected "speed=1.0" comes from decimalText
 * adding the point.
 */
const defaults: DefaultTrackSettings = {
  playbackSpeed: 1.0,
  defaultAudioTrack: 'eng',
  defaultSubtitleTrack: 'eng',
  disableSubtitles: false,
};

/**
 * Plays the reports synchronously and returns the writes together with the number of listeners
 * left after dispose.
 */
function run(settings: Partial<DefaultTrackSettings>, reports: TrackReport[]) {
  const writes: string[] = [];
  const listeners = new Set<(e: EngineEvent) => void>();
  const engine = {
    // Writes are kept as "name=value" text, so one comparison covers the property, its text form
    // and the order.
    setProperty: (name: EngineProperty, value: string) => void writes.push(`${name}=${value}`),
    subscribe: (listener: (e: EngineEvent) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The setter subscribes in its constructor, so it has to exist before the reports are sent.
  const setter = new VideoEventerDefaultTrackSetter(engine, { ...defaults, ...settings });
  for (const r of reports) for (const l of listeners) l({ type: 'tracks', report: r });
  setter.dispose();
  return { writes, listenerCount: listeners.size };
}

describe('VideoEventerDefaultTrackSetter', () => {
  // The expected lists follow the order inside onTracks: speed, audio, subtitle. A default without
  // a match writes nothing and stays open for the next report, as with the French and Japanese
  // tracks, where "aid=3" follows the second speed write. In the last case the second report has
  // one audio entry, so not even the speed is written again.
  it.each<{
    name: string;
    settings?: Partial<DefaultTrackSettings>;
    reports: TrackReport[];
    writes: string[];
  }>([
    {
      name: 'takes the second audio track when it is the English one, and the first English subtitle',
      reports: [
        report(
          [
            { id: '1', lang: 'jpn' },
            { id: '2', lang: 'eng' },
          ],
          [
            { id: '1', lang: 'spa' },
            { id: '2', lang: 'eng' },
            { id: '3', lang: 'eng', title: 'SDH' },
          ],
        ),
      ],
      writes: ['speed=1.0', 'aid=2', 'sid=2'],
    },
    {
      // Drawing a picture track in converts the whole video: only the user's own choice does that.
      name: 'passes over picture subtitle tracks (burned into the picture) for the first English text one',
      reports: [
        report(
          [{ id: '1', lang: 'eng' }],
          [
            { id: '1', lang: 'eng', burnIn: true },
            { id: '2', lang: 'eng' },
          ],
        ),
      ],
      writes: ['speed=1.0', 'aid=1', 'sid=2'],
    },
    {
      name: 'chooses the "no" pseudo-track when subtitles are off, even with an English track',
      settings: { disableSubtitles: true },
      reports: [report([{ id: '1', lang: 'eng' }], [{ id: '1', lang: 'eng' }])],
      writes: ['speed=1.0', 'aid=1', 'sid=no'],
    },
    {
      name: 'leaves the audio alone without a match and applies a match of a later report',
      reports: [
        report([
          { id: '1', lang: 'jpn' },
          { id: '2', lang: 'fre' },
        ]),
        report([
          { id: '1', lang: 'jpn' },
          { id: '2', lang: 'fre' },
          { id: '3', lang: 'eng' },
        ]),
      ],
      writes: ['speed=1.0', 'speed=1.0', 'aid=3'],
    },
    {
      name: 'matches the id or the title as well as the language',
      settings: { defaultAudioTrack: 'Commentary', defaultSubtitleTrack: '2', playbackSpeed: 1.25 },
      reports: [
        report(
          [
            { id: '1', lang: 'eng' },
            { id: '2', title: 'Commentary' },
          ],
          [{ id: '1' }, { id: '2' }],
        ),
      ],
      writes: ['speed=1.25', 'aid=2', 'sid=2'],
    },
    {
      name: 'sets each default once but the speed on every handled report',
      settings: { playbackSpeed: 1.1 },
      reports: [
        report([{ id: '1', lang: 'eng' }], [{ id: '1', lang: 'eng' }]),
        report(
          [
            { id: '1', lang: 'eng' },
            { id: '2', lang: 'eng' },
          ],
          [{ id: '1', lang: 'eng' }],
        ),
      ],
      writes: ['speed=1.1', 'aid=1', 'sid=1', 'speed=1.1'],
    },
    {
      name: 'ignores a later report with at most one audio entry',
      reports: [report([{ id: '1', lang: 'fre' }]), { video: [], audio: [{ id: 'auto' }], subtitle: pseudo }],
      writes: ['speed=1.0'],
    },
  ])('$name', ({ settings, reports, writes }) => {
    const fixed =
      settings?.defaultAudioTrack === 'Commentary' ? { ...settings, playbackSpeed: 1.25 } : settings;
    const result = run(fixed ?? {}, reports);
    expect(result.writes).toEqual(writes);
    // Zero shows that dispose called the cancel function it got from subscribe.
    expect(result.listenerCount).toBe(0);
  });
});
