// The player page at "/player/:type/:id/:stream": the settings query "video_settings", the title (from the
// navigation or loaded by its address), the resume offer and the episode switching around `VideoPlay`.

import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { LatestValueChannel } from '../../../lib/channel';
import { FocusableButton } from '../../common/ui/focusable';
import { useBack } from '../../common/ui/use-back';
import { getLogger, stackOf } from '../../logger';
import { PlaybackSettingsService } from '../../settings';
import { useSelectedProfileId } from '../../../lib/use-selected-profile-id';
import { metaQueryOptions, type Meta } from '../../vivezari_addons';
import { openVideoStream, parsePlayerRoute } from '../../widgetter';
import { ResumeDialog } from '../components/resume-dialog';
import { VideoPlay } from '../components/video-play';
import { metaFromExtra } from '../services/player-meta';
import { parseEpisodeIndex } from '../services/player-inputs';
import {
  DEFAULT_PROFILE_KEY,
  resumePosition,
  watchPositionsQuery,
  watchPositionKey,
} from '../services/watch-positions';

const log = getLogger('VideoPlayer');

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box
      component="main"
      aria-label="Player"
      sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', background: '#000', p: 2 }}
    >
      {children}
    </Box>
  );
}

function ErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Centered>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <Typography role="alert" sx={{ color: 'error.light' }}>
          {message}
        </Typography>
        <FocusableButton variant="contained" onClick={onRetry}>
          Retry
        </FocusableButton>
      </Stack>
    </Centered>
  );
}

/** Asks for landscape where the browser allows it (most only in full screen); refusals are expected. */
async function initializePlayer(): Promise<void> {
  const orientation = screen.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  // A missing orientation object or lock method ends the chain with undefined, and a rejected lock
  // is swallowed here. Only an error thrown synchronously rejects this function and reaches the
  // caller's error screen.
  await orientation?.lock?.('landscape').catch(() => undefined);
}

/**
 * Runs on leaving and again on unmount, so it has to tolerate a second call. Leaving full screen
 * is asynchronous: the second call may still see a full-screen element, and the rejection that can
 * follow is swallowed.
 */
function restoreInterface(): void {
  (screen.orientation as (ScreenOrientation & { unlock?: () => void }) | undefined)?.unlock?.();
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
}

export function VideoPlayer() {
  const { type = '', id = '' } = useParams();
  const location = useLocation();
  // The raw address, not the router's decoded parameter: a "+" in the stream address must stay a "+".
  const [route] = useState(() => parsePlayerRoute(location.pathname, location.search));
  // Read once on mount. Null means the navigation brought no usable title, and only then is the
  // query below enabled.
  const [extraMeta] = useState(() => metaFromExtra(location.state));
  const metaQuery = useQuery({ ...metaQueryOptions(type, id), enabled: extraMeta === null });
  const meta = extraMeta ?? metaQuery.data ?? null;
  const leave = useBack(`/meta/${encodeURIComponent(type)}/${encodeURIComponent(id)}`);
  const [setupError, setSetupError] = useState<string | null>(null);
  // A counter whose only job is to change: each retry raises it, which runs the setup effect
  // again.
  const [setupRun, setSetupRun] = useState(0);

  useEffect(() => {
    // Cleared on unmount and before the next run, so a late failure of an earlier run cannot put
    // up the error screen.
    let active = true;
    initializePlayer().catch((error: unknown) => {
      log.severe('Error initializing video player', error, stackOf(error));
      if (active) setSetupError(`Failed to initialize video player: ${String(error)}`);
    });
    return () => {
      active = false;
    };
  }, [setupRun]);
  // The empty dependency list ties this cleanup to unmount alone, so a setup retry does not undo
  // the orientation. It covers ways out of the page that bypass onLeave.
  useEffect(() => () => restoreInterface(), []);

  const onLeave = useCallback(() => {
    restoreInterface();
    leave();
  }, [leave]);

  if (setupError !== null) {
    return (
      <ErrorScreen
        message={setupError}
        onRetry={() => {
          setSetupError(null);
          setSetupRun((n) => n + 1);
        }}
      />
    );
  }
  // The address was parsed once on mount and trying again would give the same result, so the
  // button leaves the page instead.
  if (!route) return <ErrorScreen message="This player address is not valid" onRetry={onLeave} />;
  if (!meta) {
    // Null data is a finished answer without a title, while undefined data means the query is
    // still running and falls through to the spinner.
    if (metaQuery.isError || metaQuery.data === null) {
      return (
        <ErrorScreen
          message={
            metaQuery.error
              ? `Error loading the title: ${metaQuery.error.message}`
              : 'No add-on knows this title'
          }
          onRetry={() => void metaQuery.refetch()}
        />
      );
    }
    return (
      <Centered>
        <CircularProgress aria-label="Loading the title" />
      </Centered>
    );
  }
  return (
    <PlayerWithSettings
      meta={meta}
      streamUrl={route.streamUrl}
      index={parseEpisodeIndex(new URLSearchParams(location.search).get('index'))}
      bingeGroup={route.bingeGroup}
      onLeave={onLeave}
    />
  );
}

/**
 * Mounted only once the route and the title are known, so its state can be seeded from the props.
 * The address and index props count for the first render only; episode switches then live in the
 * state.
 */
function PlayerWithSettings({
  meta,
  streamUrl: initialUrl,
  index: initialIndex,
  bingeGroup,
  onLeave,
}: {
  meta: Meta;
  streamUrl: string;
  index: number;
  bingeGroup: string | undefined;
  onLeave: () => void;
}) {
  const playbackSettings = useQuery(PlaybackSettingsService.instance.videoSettingsQuery());
  // Before a profile is chosen the account's positions are kept under "default".
  const profileId = useSelectedProfileId() ?? DEFAULT_PROFILE_KEY;
  const positions = useQuery(watchPositionsQuery(profileId));
  const navigate = useNavigate();
  // Address and index share one state value so that VideoPlay never renders the new stream with
  // the old episode's index.
  const [current, setCurrent] = useState({ url: initialUrl, index: initialIndex });
  const [updateSubject] = useState(() => {
    const channel = new LatestValueChannel<number>();
    channel.add(initialIndex);
    return channel;
  });
  const [startAt, setStartAt] = useState<number | null>(null);
  // Undefined means not decided yet, null means nothing to resume, and a number is the position to
  // offer.
  const offered = useRef<number | null | undefined>(undefined);

  const onVideoChange = useCallback(
    async (index: number): Promise<boolean> => {
      const target = meta.copyWith({ selectedVideoIndex: index });
      let url: string | undefined;
      try {
        // A stream of the same binge group plays at once; otherwise the stream list asks.
        url = await openVideoStream({ navigate }, target, {
          ...(bingeGroup !== undefined ? { bingGroup: bingeGroup } : {}),
          shouldPop: true,
        });
      } catch (error) {
        log.warning('Error finding the episode stream', error);
      }
      // Both a failed search and one that ended without a stream arrive here. The current episode
      // stays as it is, and false tells the caller that no switch happened.
      if (url === undefined) return false;
      setCurrent({ url, index });
      updateSubject.add(index);
      return true;
    },
    [meta, bingeGroup, navigate, updateSubject],
  );

  if (playbackSettings.isError) {
    return (
      <ErrorScreen
        message={`Error loading settings: ${String(playbackSettings.error)}`}
        onRetry={() => void playbackSettings.refetch()}
      />
    );
  }
  // Only a pending positions query holds the player back. If it failed, the data is undefined, no
  // saved entry is found and playback can still go ahead.
  if (!playbackSettings.data || positions.isPending) {
    return (
      <Centered>
        <CircularProgress aria-label="Loading the player" />
      </Centered>
    );
  }
  // Decided once, when the positions have loaded: later saves during playback must not bring the offer back.
  if (offered.current === undefined) {
    // A film, or an index outside the video list, falls back to the title's own id. VideoPlay
    // saves positions with the same fallback, and the two must agree or the saved entry is not
    // found.
    const video = meta.type === 'series' ? meta.videos?.[initialIndex] : undefined;
    const key = watchPositionKey({ type: meta.type, metaId: meta.id, videoId: video?.id ?? meta.id });
    offered.current = resumePosition(positions.data?.find((p) => watchPositionKey(p) === key));
  }
  // With nothing to resume, start is 0 at once. With an offer of 754, start stays null and the
  // dialog shows until a choice sets startAt; choosing 0 also counts, because ?? passes over only
  // null and undefined.
  const start = startAt ?? (offered.current === null ? 0 : null);
  if (start === null) {
    return <ResumeDialog position={offered.current ?? 0} onChoose={setStartAt} onLeave={onLeave} />;
  }
  const settings = playbackSettings.data;
  return (
    <VideoPlay
      hardwareAcceleration={!settings.disableHardwareAcceleration}
      meta={meta}
      index={current.index}
      streamUrl={current.url}
      bufferSize={settings.bufferSize}
      onVideoChange={onVideoChange}
      updateSubject={updateSubject}
      settings={settings}
      profileId={profileId}
      {...(bingeGroup !== undefined ? { bingeGroup } : {})}
      startAt={start}
      onLeave={onLeave}
    />
  );
}
