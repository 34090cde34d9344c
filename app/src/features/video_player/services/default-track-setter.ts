// Applies the user's playback settings to the tracks a stream reports: the speed on every report, the default
// audio language once and the default subtitle language (or no subtitles) once.

import { getLogger } from '../../logger';
import { decimalText } from './html-video-engine';
import { NO_TRACK_ID, type PlayerEngine, type PlayerTrack, type TrackReport } from './player-engine';

/** The settings the setter reads (the playback settings record has them). */
export interface DefaultTrackSettings {
  playbackSpeed: number;
  defaultAudioTrack: string;
  defaultSubtitleTrack: string;
  disableSubtitles: boolean;
}

export type TrackEngine = Pick<PlayerEngine, 'setProperty' | 'subscribe'>;

function matches(track: PlayerTrack, wanted: string): boolean {
  return track.id === wanted || track.lang === wanted || track.title === wanted;
}

/** libmpv's text form of a track, for the log. */
export function trackText(track: PlayerTrack): string {
  return `Track(${track.id}, ${track.title ?? 'null'}, ${track.lang ?? 'null'})`;
}

export class VideoEventerDefaultTrackSetter {
  private readonly log = getLogger('VideoEventerDefaultTrackSetter');
  private readonly subscriptions: Array<() => void> = [];
  private handled = false;
  private audioSet = false;
  private subtitleSet = false;

  constructor(
    private readonly engine: TrackEngine,
    private readonly settings: DefaultTrackSettings,
  ) {
    this.log.info('VideoEventerDefaultTrackSetter');
    this.subscriptions.push(
      engine.subscribe((event) => {
        if (event.type === 'tracks') this.onTracks(event.report);
      }),
    );
  }

  onTracks(report: TrackReport): void {
    if (this.handled && report.audio.length <= 1) return;
    this.handled = true;
    this.engine.setProperty('speed', decimalText(this.settings.playbackSpeed));

    if (!this.audioSet) {
      const wanted = this.settings.defaultAudioTrack;
      const track = report.audio.find((t) => matches(t, wanted));
      if (track) {
        this.engine.setProperty('aid', track.id);
        this.log.info(`message player.setAudioTrack(item) = ${trackText(track)}`);
        this.audioSet = true;
      }
    }

    if (!this.subtitleSet) {
      const wanted = this.settings.disableSubtitles ? NO_TRACK_ID : this.settings.defaultSubtitleTrack;
      // A picture track would be drawn into the video (converting all of it): only chosen by hand.
      const track = report.subtitle.find((t) => !t.burnIn && matches(t, wanted));
      if (track) {
        this.subtitleSet = true;
        this.engine.setProperty('sid', track.id);
        this.log.info(`message player.setSubtitleTrack(item) = ${trackText(track)}`);
      }
    }
  }

  dispose(): void {
    this.log.info('VideoEventerDefaultTrackSetter.dispose()');
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }
}
