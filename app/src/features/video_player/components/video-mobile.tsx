// The video surface with its controls: top bar (back, title, lock, episodes), centre buttons, seek bar and
// bottom bar, the sheets they open, gestures and keys. Controls hide after 3 s without input.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import ClosedCaptionIcon from '@mui/icons-material/ClosedCaption';
import Forward10Icon from '@mui/icons-material/Forward10';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Replay10Icon from '@mui/icons-material/Replay10';
import SettingsIcon from '@mui/icons-material/Settings';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, CircularProgress, Slider, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { LatestValueChannel } from '../../../lib/channel';
import { FocusableIconButton } from '../../common/ui/focusable';
import type { Meta } from '../../vivezari_addons';
import type { PlayerEngine } from '../services/player-engine';
import {
  MovieTitle,
  NextVideo,
  SeasonSource,
  VideoSelectView,
  VideoTitle,
  type OnVideoChange,
} from './episode-controls';
import { PlayerSheet } from './player-sheet';
import {
  DelayControls,
  ScaleOption,
  SettingsSheet,
  SubtitleSize,
  SubtitleStylesheet,
  type SettingsRow,
} from './settings-sheets';
import { SubtitleOverlay } from './subtitle-overlay';
import { AudioTrackSelector, PlaybackSpeed, SubtitleSelector } from './track-lists';
import { useEngineState } from './use-engine-state';
import { usePlayerGestures, usePlayerKeys, SEEK_STEP_SECONDS } from './use-player-input';
import { useVideoSettings } from './video-settings-context';

/**
 * Counted from the latest input, since each poke in VideoMobile restarts the countdown.
 */
export const CONTROLS_HIDE_MS = 3000;

type Sheet = 'settings' | SettingsRow;

/**
 * The Record type demands an entry for every sheet. The settings sheet passes undefined, so
 * PlayerSheet receives no title for it.
 */
const SHEET_TITLES: Record<Sheet, string | undefined> = {
  settings: undefined,
  speed: 'Playback Speed',
  subtitles: 'Subtitles',
  size: 'Subtitle Size',
  style: 'Subtitle Style',
  audio: 'Audio Tracks',
  timing: 'Delay Controls',
};

/** "1:02:03" or "2:03". */
export function clockText(seconds: number): string {
  // NaN and infinite durations, which media elements report before loading or for live streams,
  // become 0, and so do negative values. Fractions are cut, not rounded: 123.9 gives "2:03".
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  // Minutes left over after whole hours: for 3723 seconds the remainder is 123, which gives 2
  // minutes and, with 3 seconds, "1:02:03".
  const m = Math.floor((s % 3600) / 60);
  const r = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${r}` : `${m}:${r}`;
}

function ControlButton({
  label,
  onClick,
  children,
  size,
  wideOnly = false,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  /**
   * Width and height in pixels; when left out, the button keeps its default size.
   */
  size?: number;
  /** Left out on phones, where the centre buttons already offer it and the bar has no room. */
  wideOnly?: boolean;
}) {
  return (
    <FocusableIconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        color: '#fff',
        ...(size ? { width: size, height: size } : {}),
        ...(wideOnly ? { display: { xs: 'none', sm: 'inline-flex' } } : {}),
      }}
    >
      {children}
    </FocusableIconButton>
  );
}

export interface VideoMobileProps {
  engine: PlayerEngine;
  meta: Meta;
  /**
   * Shared by the title, the next button and the episode picker.
   */
  updateSubject: LatestValueChannel<number>;
  onVideoChange: OnVideoChange;
  /**
   * Called by the Back button and, through usePlayerKeys, by Escape outside full screen.
   */
  onLeave: () => void;
  /**
   * Hands the video element to the caller. Playback itself is driven through the engine, not
   * through this element.
   */
  videoRef: Ref<HTMLVideoElement>;
  /** Shown over the picture instead of it (a stream that cannot play), with its own actions. */
  overlay?: ReactNode;
}

/**
 * Joins the engine's state, the shared settings and the local interface state. Keys, gestures and
 * buttons end in the same few callbacks, which act on the engine; its state events then bring the
 * result back through useEngineState. Callbacks that toggle or step read engine properties at the
 * moment of the call, so they do not depend on the last render.
 */
export function VideoMobile({
  engine,
  meta,
  updateSubject,
  onVideoChange,
  onLeave,
  videoRef,
  overlay,
}: VideoMobileProps) {
  const settings = useVideoSettings();
  const state = useEngineState(engine);
  const [visible, setVisible] = useState(true);
  // A stack with the bottom sheet first. All of its sheets are rendered, so closing the top one
  // uncovers the one below.
  const [sheets, setSheets] = useState<Sheet[]>([]);
  const [picker, setPicker] = useState(false);
  // Target in seconds while a touch drag or the seek slider is moving; null means the display
  // follows the engine's position.
  const [preview, setPreview] = useState<number | null>(null);
  const [fullscreen, setFullscreen] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The track that toggleSubtitles switched off, kept to restore it. Nothing drawn depends on it,
  // so it is a ref.
  const lastSubtitle = useRef<string | null>(null);
  const isSeries = meta.type === 'series';
  // A series without a video list falls back to the plain MovieTitle.
  const hasEpisode = isSeries && meta.videos !== undefined && meta.videos.length > 0;
  // True while a sheet or the picker is open or nothing is playing; the effect below and the tap
  // handler use it to decide about hiding.
  const held = sheets.length > 0 || picker || !state.playing;

  // Shows the controls and replaces any running countdown, so there is at most one timer. The
  // empty dependency list keeps the function stable, which lets the effect below run on changes of
  // held alone.
  const poke = useCallback(() => {
    setVisible(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setVisible(false), CONTROLS_HIDE_MS);
  }, []);
  // Entering the held state stops the countdown and shows the controls. Leaving it, for example
  // when playback starts or the last sheet closes, begins a fresh countdown.
  useEffect(() => {
    if (held) {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      setVisible(true);
    } else poke();
  }, [held, poke]);
  // Runs on unmount only, so that no timer sets state afterwards. The ref is read at that moment
  // and therefore names the latest timer.
  useEffect(() => () => void (hideTimer.current && clearTimeout(hideTimer.current)), []);
  useEffect(() => {
    // Taken from the document rather than from the button press, so the icon is also right when
    // the browser leaves full screen by itself or refuses to enter it.
    const onChange = () => setFullscreen(document.fullscreenElement !== null);
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  const togglePlay = useCallback(() => {
    if (engine.getProperty('pause') === 'yes') void engine.play();
    else engine.pause();
  }, [engine]);
  // Relative to the live position: at 42 s, a step of -10 seeks to 32.
  const seekBy = useCallback(
    (seconds: number) => engine.seek(Number(engine.getProperty('time-pos')) + seconds),
    [engine],
  );
  // The whole page goes full screen, not just the video element, so the subtitles and controls
  // drawn by the page stay visible. Where requestFullscreen does not exist, the optional call
  // skips the catch as well; refusals are ignored.
  const toggleFullscreen = useCallback(() => {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else void document.documentElement.requestFullscreen?.().catch(() => undefined);
  }, []);
  // Turning off remembers the current id. Turning on tries that id first, then the first real
  // track, then "auto". Only this toggle fills the memory: choosing "no" in the subtitle list
  // leaves lastSubtitle as it was.
  const toggleSubtitles = useCallback(() => {
    const sid = engine.getProperty('sid');
    if (sid !== 'no') {
      lastSubtitle.current = sid;
      engine.setProperty('sid', 'no');
    } else {
      // "auto" and "no" are choices rather than tracks, so they are passed over here.
      const first = engine.tracks.subtitle.find((t) => t.id !== 'auto' && t.id !== 'no');
      engine.setProperty('sid', lastSubtitle.current ?? first?.id ?? 'auto');
    }
  }, [engine]);

  // These objects are new on each render. Both hooks keep the latest one in a ref, so the window
  // key listener stays attached and still sees current values.
  usePlayerKeys(
    {
      togglePlay,
      seekBy,
      // Kept within 0 to 100: a step of 10 from 95 gives 100, and one of -10 from 5 gives 0.
      volumeBy: (step) => {
        engine.setProperty(
          'volume',
          String(Math.min(100, Math.max(0, Number(engine.getProperty('volume')) + step))),
        );
        // Raising the volume also unmutes, as the change would otherwise be inaudible. Lowering it
        // leaves mute alone.
        if (step > 0) engine.setProperty('mute', 'no');
      },
      toggleFullscreen,
      toggleMute: () => engine.setProperty('mute', engine.getProperty('mute') === 'yes' ? 'no' : 'yes'),
      toggleSubtitles,
      leave: onLeave,
      poke,
    },
    visible,
  );
  const gestures = usePlayerGestures({
    engine,
    controlsVisible: visible,
    // Stops the countdown first, then hides only if nothing holds the controls. A tap while paused
    // therefore leaves them on screen with no timer running.
    toggleControls: () => {
      if (visible) {
        if (hideTimer.current) clearTimeout(hideTimer.current);
        if (!held) setVisible(false);
      } else poke();
    },
    // The key hook pokes after each handled key, but the gesture hook does not, so a mouse click
    // has to show the controls here.
    togglePlay: () => {
      togglePlay();
      poke();
    },
    seekBy,
    previewSeek: setPreview,
  });

  const open = (sheet: Sheet) => setSheets((stack) => [...stack, sheet]);
  const closeTop = () => setSheets((stack) => stack.slice(0, -1));
  // From ["settings"], "size" gives ["size"], so closing it returns to the picture; "style" gives
  // ["settings", "style"], so closing it returns to the settings.
  const onSettingsRow = (row: SettingsRow) => {
    // "Size" and "Timing" replace the settings sheet; the others open over it.
    if (row === 'size' || row === 'timing') setSheets([row]);
    else open(row);
  };
  // From ["settings", "speed"] this leaves an empty stack, from ["settings", "audio"] it leaves
  // ["settings"]. Apart from speed, it removes the top entry whatever the argument, so the sheet
  // being closed must be the top one.
  const closeSheet = (sheet: Sheet) => {
    // Closing the speed list closes the settings sheet under it too.
    if (sheet === 'speed') setSheets((stack) => stack.filter((s) => s !== 'speed' && s !== 'settings'));
    else closeTop();
  };
  // The speed, subtitle and audio lists get `done` because one choice completes them. The size,
  // style and timing sheets are adjusted repeatedly, so they close only through PlayerSheet's
  // onClose.
  const sheetContent = (sheet: Sheet): ReactNode => {
    const done = () => closeSheet(sheet);
    switch (sheet) {
      case 'settings':
        return <SettingsSheet engine={engine} onOpen={onSettingsRow} />;
      case 'speed':
        return <PlaybackSpeed engine={engine} onDone={done} />;
      case 'subtitles':
        return <SubtitleSelector engine={engine} onDone={done} />;
      case 'audio':
        return <AudioTrackSelector engine={engine} onDone={done} />;
      case 'size':
        return <SubtitleSize />;
      case 'style':
        return <SubtitleStylesheet />;
      case 'timing':
        return <DelayControls engine={engine} />;
    }
  };

  // Uses ?? because a preview of 0 is a real target: dragging to the very start must show 0:00.
  const position = preview ?? state.position;
  // Hidden bars stay mounted and focusable, which is how Tab can reach a control and bring them
  // back. Without pointer events they let touches through to the gesture layer underneath.
  const fade = {
    opacity: visible ? 1 : 0,
    transition: 'opacity 300ms',
    pointerEvents: visible ? 'auto' : 'none',
  } as const;

  // The order of the children is the stacking order: picture, subtitles, gesture layer, spinner,
  // overlay, then the dimming layer and the bars. The bars come after the gesture layer so that
  // their buttons receive the press. The dimming layer covers everything before it and so
  // overrides fade with no pointer events at all times. While the duration is still 0, the seek
  // slider uses a maximum of 1 to keep its range valid.
  return (
    <Box
      component="main"
      aria-label="Player"
      onPointerMove={(e) => e.pointerType === 'mouse' && poke()}
      // A control reached with Tab shows the bars it sits in.
      onFocus={poke}
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundColor: '#000',
        overflow: 'hidden',
        cursor: visible ? 'auto' : 'none',
        userSelect: 'none',
      }}
    >
      <Box
        component="video"
        ref={videoRef}
        playsInline
        aria-label={meta.name ?? 'Video'}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: settings.isFilled ? 'cover' : 'contain',
        }}
      />
      <SubtitleOverlay engine={engine} raised={visible} />
      <Box
        data-testid="gesture-layer"
        {...gestures}
        onDoubleClick={toggleFullscreen}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      />
      {(state.buffering || state.preparing) && !state.error && (
        <Stack
          sx={{
            position: 'absolute',
            inset: 0,
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
          spacing={2}
        >
          <CircularProgress sx={{ color: '#fff' }} aria-label={state.preparing ?? 'Buffering'} />
          {state.preparing && <Typography sx={{ color: '#fff' }}>{state.preparing}</Typography>}
        </Stack>
      )}
      {overlay}

      <Box
        sx={{ ...fade, position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)', pointerEvents: 'none' }}
      />
      {/* Top bar */}
      <Stack
        direction="row"
        spacing={1}
        sx={{ ...fade, position: 'absolute', top: 0, left: 0, right: 0, p: 1, alignItems: 'center' }}
      >
        <ControlButton label="Back" onClick={onLeave}>
          <ArrowBackIcon />
        </ControlButton>
        {hasEpisode ? <VideoTitle meta={meta} updateSubject={updateSubject} /> : <MovieTitle meta={meta} />}
        <ControlButton label={settings.isLocked ? 'Unlock' : 'Lock'} onClick={() => settings.toggleLock()}>
          {settings.isLocked ? <LockIcon /> : <LockOpenIcon />}
        </ControlButton>
        {isSeries && <SeasonSource onOpen={() => setPicker(true)} />}
      </Stack>
      {/* Centre */}
      <Stack
        direction="row"
        sx={{
          ...fade,
          position: 'absolute',
          top: '50%',
          left: 0,
          right: 0,
          transform: 'translateY(-50%)',
          justifyContent: 'space-evenly',
          alignItems: 'center',
        }}
      >
        <ControlButton label={`Back ${SEEK_STEP_SECONDS} seconds`} onClick={() => seekBy(-SEEK_STEP_SECONDS)}>
          <Replay10Icon fontSize="large" />
        </ControlButton>
        <ControlButton label={state.playing ? 'Pause' : 'Play'} onClick={togglePlay} size={56}>
          {state.playing ? <PauseIcon sx={{ fontSize: 40 }} /> : <PlayArrowIcon sx={{ fontSize: 40 }} />}
        </ControlButton>
        <ControlButton
          label={`Forward ${SEEK_STEP_SECONDS} seconds`}
          onClick={() => seekBy(SEEK_STEP_SECONDS)}
        >
          <Forward10Icon fontSize="large" />
        </ControlButton>
      </Stack>
      {/* Seek bar and bottom bar */}
      <Box sx={{ ...fade, position: 'absolute', left: 0, right: 0, bottom: 0, pb: { xs: 1, sm: 3 } }}>
        <Box
          data-seek-bar
          sx={{
            mx: { xs: 2, sm: 4 },
            height: 36,
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
          }}
        >
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              left: 0,
              height: 4,
              borderRadius: 2,
              background: 'rgba(255,255,255,0.24)',
              width: state.duration > 0 ? `${Math.min(100, (state.bufferedEnd / state.duration) * 100)}%` : 0,
            }}
          />
          <Slider
            aria-label="Seek"
            size="small"
            min={0}
            max={state.duration > 0 ? state.duration : 1}
            step={1}
            value={Math.min(position, state.duration || position)}
            getAriaValueText={(v) => `${clockText(v)} of ${clockText(state.duration)}`}
            onChange={(_e, v) => setPreview(v as number)}
            onChangeCommitted={(_e, v) => {
              // Dragging moves only the preview; the engine seeks once, when the value is
              // committed. Clearing the preview hands the slider and the clock back to the
              // engine's position.
              setPreview(null);
              engine.seek(v as number);
            }}
            sx={{ color: 'primary.light', '& .MuiSlider-rail': { opacity: 0.3 } }}
          />
        </Box>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', px: { xs: 1, sm: 2 } }}>
          <ControlButton label={state.playing ? 'Pause' : 'Play'} onClick={togglePlay} wideOnly>
            {state.playing ? <PauseIcon /> : <PlayArrowIcon />}
          </ControlButton>
          <ControlButton
            label={`Forward ${SEEK_STEP_SECONDS} seconds`}
            onClick={() => seekBy(SEEK_STEP_SECONDS)}
            wideOnly
          >
            <Forward10Icon />
          </ControlButton>
          {isSeries && <NextVideo meta={meta} updateSubject={updateSubject} onVideoChange={onVideoChange} />}
          <ControlButton
            label={state.muted ? 'Unmute' : 'Mute'}
            onClick={() => engine.setProperty('mute', state.muted ? 'no' : 'yes')}
            wideOnly
          >
            {state.muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
          </ControlButton>
          <Typography
            sx={{ color: '#fff', fontSize: 14, ml: 1.5, whiteSpace: 'nowrap' }}
            data-testid="position"
          >
            {clockText(position)} / {clockText(state.duration)}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <ControlButton label="Subtitles" onClick={() => open('subtitles')}>
            <ClosedCaptionIcon />
          </ControlButton>
          <ControlButton label="Audio tracks" onClick={() => open('audio')}>
            <AudiotrackIcon />
          </ControlButton>
          <ScaleOption />
          <ControlButton label="Settings" onClick={() => open('settings')}>
            <SettingsIcon />
          </ControlButton>
          <ControlButton label={fullscreen ? 'Leave full screen' : 'Full screen'} onClick={toggleFullscreen}>
            {fullscreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
          </ControlButton>
        </Stack>
      </Box>

      {sheets.map((sheet) => (
        <PlayerSheet key={sheet} open title={SHEET_TITLES[sheet]} onClose={() => closeSheet(sheet)}>
          {sheetContent(sheet)}
        </PlayerSheet>
      ))}
      {picker && (
        <VideoSelectView
          meta={meta}
          updateSubject={updateSubject}
          onVideoChange={onVideoChange}
          onClose={() => setPicker(false)}
        />
      )}
    </Box>
  );
}
