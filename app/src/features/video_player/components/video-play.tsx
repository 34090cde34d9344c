// The engine host: one engine for as long as the page shows video. Opens the stream (and each new one after
// an episode switch), applies the default tracks and the debounced delays, keeps the screen awake, pauses
// when the page is hidden, feeds the system's media controls and keeps the watch position.

import { useEffect, useRef, useState } from 'react';
import type { LatestValueChannel } from '../../../lib/channel';
import type { PlaybackSettings } from '../../settings';
import type { Meta } from '../../vivezari_addons';
import { loadAddonSubtitles } from '../services/addon-subtitles';
import { VideoEventerDefaultTrackSetter } from '../services/default-track-setter';
import { nextEpisodeIndex } from '../services/episode-order';
import { HtmlVideoEngine } from '../services/html-video-engine';
import { Debouncer, demuxerBytes, setDelay } from '../services/player-inputs';
import { WatchPositionsStore } from '../services/watch-positions';
import type { OnVideoChange } from './episode-controls';
import { PlaybackErrorView } from './playback-error-view';
import { useMediaSession, useWakeLock } from './use-platform';
import { useEngineState } from './use-engine-state';
import { VideoMobile } from './video-mobile';
import { useVideoSettingsProvider } from './video-settings-context';

const POSITION_SAVE_MS = 5000;

export interface VideoPlayProps {
  hardwareAcceleration: boolean;
  meta: Meta;
  index: number;
  streamUrl: string;
  bufferSize: number;
  onVideoChange: OnVideoChange;
  updateSubject: LatestValueChannel<number>;
  settings: PlaybackSettings;
  profileId: string | null;
  /** The binge group of the stream, kept with the watch position. */
  bingeGroup?: string;
  /** Where the first stream starts (a resumed position); later streams start at the beginning. */
  startAt: number;
  onLeave: () => void;
}

/** The episode (or the film) an index names, as the watch positions key it. */
function watchedItem(meta: Meta, index: number) {
  const video = meta.type === 'series' ? meta.videos?.[index] : undefined;
  return {
    type: meta.type,
    metaId: meta.id,
    videoId: video?.id ?? meta.id,
    ...(video ? { videoIndex: index } : {}),
    ...(meta.name !== undefined ? { name: meta.name } : {}),
    ...(meta.poster !== undefined ? { poster: meta.poster } : {}),
    ...((video?.name ?? video?.title) ? { episodeName: video?.name ?? video?.title } : {}),
    ...(video?.season !== undefined ? { season: video.season } : {}),
    ...(video?.episode !== undefined ? { episode: video.episode } : {}),
  };
}

export function VideoPlay(props: VideoPlayProps) {
  const [engine, setEngine] = useState<HtmlVideoEngine | null>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const provider = useVideoSettingsProvider();
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const created = new HtmlVideoEngine();
    created.setOption('title', 'Tovane');
    created.setOption('demuxer-max-bytes', String(demuxerBytes(latest.current.bufferSize)));
    created.setOption('demuxer-max-back-bytes', String(demuxerBytes(latest.current.bufferSize)));
    created.setOption('hwdec', latest.current.hardwareAcceleration ? 'auto-safe' : 'no');
    setEngine(created);
    return () => created.dispose();
  }, []);

  useEffect(() => {
    if (!engine) return;
    const setter = new VideoEventerDefaultTrackSetter(engine, latest.current.settings);
    const debouncer = new Debouncer(500);
    const onSettingsChanged = () => debouncer.run(() => setDelay(engine, provider));
    provider.addListener(onSettingsChanged);
    // The provider outlives playbacks: delays set during an earlier one apply to this engine from the start.
    setDelay(engine, provider);
    return () => {
      provider.removeListener(onSettingsChanged);
      debouncer.cancel();
      setter.dispose();
    };
  }, [engine, provider]);

  useEffect(() => {
    if (engine && video) engine.attach(video);
  }, [engine, video]);

  // The first stream may resume; a stream opened after an episode switch starts at its beginning.
  const opened = useRef<string | null>(null);
  useEffect(() => {
    if (!engine || !video) return;
    if (opened.current === props.streamUrl) return;
    const start = opened.current === null ? latest.current.startAt : 0;
    opened.current = props.streamUrl;
    const { meta, index } = latest.current;
    const videoId = (meta.type === 'series' ? meta.videos?.[index]?.id : undefined) ?? meta.id;
    const opening = engine.open({ url: props.streamUrl }, { start });
    // The add-ons' subtitle files join the stream's own tracks when they arrive; playback does not wait.
    void Promise.all([opening, loadAddonSubtitles(meta, videoId)]).then(([, subtitles]) => {
      if (opened.current === props.streamUrl) engine.addSubtitles(subtitles);
    });
  }, [engine, video, props.streamUrl]);

  if (!engine) return null;
  return <EngineView engine={engine} videoRef={setVideo} {...props} />;
}

function EngineView({
  engine,
  videoRef,
  meta,
  index,
  streamUrl,
  onVideoChange,
  updateSubject,
  settings,
  profileId,
  bingeGroup,
  onLeave,
}: VideoPlayProps & { engine: HtmlVideoEngine; videoRef: (element: HTMLVideoElement | null) => void }) {
  const state = useEngineState(engine);
  useWakeLock(state.playing);
  useMediaSession(engine, meta, index);

  // Pause when the page goes to the background; no resume on return.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') engine.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [engine]);

  // Full screen and landscape after the first frame, where the browser allows them.
  const enteredFullscreen = useRef(false);
  useEffect(() => {
    if (!state.firstFrame || enteredFullscreen.current) return;
    enteredFullscreen.current = true;
    if (!document.fullscreenElement) {
      void document.documentElement
        .requestFullscreen?.({ navigationUI: 'hide' })
        .then(() =>
          (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.(
            'landscape',
          ),
        )
        .catch(() => undefined);
    }
  }, [state.firstFrame]);

  // The watch position: every few seconds while playing, and on pause, end and leaving.
  const item = useRef({ meta, index, bingeGroup });
  item.current = { meta, index, bingeGroup };
  useEffect(() => {
    if (!profileId) return;
    let savedAt = 0;
    let savedPosition = -1;
    const save = () => {
      const { position, duration } = engine.state;
      if (!(duration > 0) || !(position > 0) || position === savedPosition) return;
      savedAt = Date.now();
      savedPosition = position;
      const { meta: m, index: i, bingeGroup } = item.current;
      void WatchPositionsStore.instance.save(profileId, {
        ...watchedItem(m, i),
        position,
        duration,
        ...(bingeGroup !== undefined ? { bingeGroup } : {}),
      });
    };
    const unsubscribe = engine.subscribe((event) => {
      if (event.type !== 'state') return;
      if (!event.state.playing || Date.now() - savedAt >= POSITION_SAVE_MS) save();
    });
    return () => {
      unsubscribe();
      save();
    };
  }, [engine, profileId]);

  // At the end of an episode, the next one when "Auto Play" is on.
  const endedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!state.ended || endedFor.current === streamUrl) return;
    endedFor.current = streamUrl;
    const next = nextEpisodeIndex(meta.videos ?? [], index);
    if (settings.autoPlay && meta.type === 'series' && next !== null) void onVideoChange(next);
  }, [state.ended, streamUrl, index, meta, settings.autoPlay, onVideoChange]);

  return (
    <VideoMobile
      engine={engine}
      meta={meta}
      updateSubject={updateSubject}
      onVideoChange={onVideoChange}
      onLeave={onLeave}
      videoRef={videoRef}
      overlay={
        state.error ? (
          <PlaybackErrorView
            error={state.error}
            streamUrl={streamUrl}
            title={meta.toString()}
            externalPlayer={settings.selectedExternalPlayer}
            onRetry={() => void engine.open({ url: streamUrl })}
            onLeave={onLeave}
          />
        ) : undefined
      }
    />
  );
}
