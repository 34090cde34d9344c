// The title line, the next-episode button, the episode-picker button and the episode picker.

import CloseIcon from '@mui/icons-material/Close';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SkipNextOutlinedIcon from '@mui/icons-material/SkipNextOutlined';
import { Box, CircularProgress, Dialog, Stack, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { LatestValueChannel } from '../../../lib/channel';
import { FocusableIconButton, useFocusable } from '../../common/ui/focusable';
import type { Meta, Video } from '../../vivezari_addons';
import { episodeOrder, nextEpisodeIndex } from '../services/episode-order';

/**
 * Shows which entry of `meta.videos` is playing and lets the viewer switch to another. The index
 * stream is the shared state: the components here read it and redraw on a new value, but none of
 * them writes to it. A choice leaves through the `OnVideoChange` callback, and the picker closes
 * only when that resolves to true. An index is a position in `meta.videos`, while the next button
 * and the picker walk the list in the order that episode-order computes, so a place in the strip
 * and an index can differ.
 */
export type OnVideoChange = (index: number) => Promise<boolean>;

/** The current value of the episode-index stream, following every new value. */
export function useCurrentIndex(updateSubject: LatestValueChannel<number>): number {
  // The function returned by `listen` is what React calls to unsubscribe. The snapshot is a plain
  // number, so a repeated equal value causes no redraw. While the channel has no value yet, index
  // 0 stands in.
  return useSyncExternalStore(
    (notify) => updateSubject.listen(() => notify()),
    () => updateSubject.value ?? 0,
    () => updateSubject.value ?? 0,
  );
}

/**
 * All three overflow properties are needed together: without `nowrap` the text would wrap, and
 * without `overflow: hidden` the ellipsis would not appear.
 */
const lineStyle = {
  color: '#fff',
  fontSize: 16,
  fontWeight: 500,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** "Name - Episode name - S1 E2"; a missing value reads "null". */
export function videoTitleText(meta: Meta, video: Video | undefined): string {
  // `??` moves on to `title` only for null or undefined, so an empty `name` stays empty. With the
  // name "Show" and a video that has only the title "Pilot", season 1 and episode 2, the result is
  // "Show - Pilot - S1 E2"; with no video at all it is "Show - null - Snull Enull".
  const name = video?.name ?? video?.title ?? null;
  return `${meta.name ?? 'null'} - ${name ?? 'null'} - S${video?.season ?? 'null'} E${video?.episode ?? 'null'}`;
}

export function VideoTitle({
  meta,
  updateSubject,
}: {
  meta: Meta;
  updateSubject: LatestValueChannel<number>;
}) {
  const index = useCurrentIndex(updateSubject);
  // `minWidth: 0` lets this flex item shrink below the width of its text, without which a long
  // title would push its neighbours aside instead of being cut. An index outside the list gives an
  // undefined video, which `videoTitleText` accepts.
  return (
    <Typography component="h1" sx={{ ...lineStyle, flex: 1, minWidth: 0 }} data-testid="video-title">
      {videoTitleText(meta, meta.videos?.[index])}
    </Typography>
  );
}

/**
 * Takes no index stream because nothing here depends on an episode. A missing name leaves the line
 * empty rather than reading "null" as in `videoTitleText`.
 */
export function MovieTitle({ meta }: { meta: Meta }) {
  return (
    <Typography component="h1" sx={{ ...lineStyle, flex: 1, minWidth: 0 }} data-testid="video-title">
      {meta.name ?? ''}
    </Typography>
  );
}

export function NextVideo({
  meta,
  updateSubject,
  onVideoChange,
}: {
  meta: Meta;
  updateSubject: LatestValueChannel<number>;
  onVideoChange: OnVideoChange;
}) {
  // True from the click until `onVideoChange` settles; it disables the button so that a second
  // press cannot start another switch meanwhile.
  const [busy, setBusy] = useState(false);
  const index = useCurrentIndex(updateSubject);
  // The next in season and episode order (lists may come in any order); none after the last.
  const next = nextEpisodeIndex(meta.videos ?? [], index);
  return (
    <FocusableIconButton
      aria-label="Next episode"
      disabled={busy || next === null}
      sx={{ color: '#fff' }}
      onClick={async () => {
        setBusy(true);
        try {
          // Worked out again from the channel at click time, so the step starts from its latest
          // value and not from the index of the last render. The boolean result is not used here:
          // after a false the button simply becomes available again.
          const target = nextEpisodeIndex(meta.videos ?? [], updateSubject.value ?? 0);
          if (target !== null) await onVideoChange(target);
        } finally {
          // In `finally` so that a rejected switch also re-enables the button.
          setBusy(false);
        }
      }}
    >
      {busy ? (
        <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Switching episode" />
      ) : (
        <SkipNextOutlinedIcon />
      )}
    </FocusableIconButton>
  );
}

/**
 * Distance in pixels from one tile to the next: 240 of width plus a margin of 8 on either side. It
 * has to change together with the size and margin in `EpisodeTile`, since the picker computes its
 * scroll offset from it.
 */
export const TILE_STRIDE = 256;

/**
 * The tile marked `playing` carries `aria-current="true"`, which is also the selector
 * `VideoSelectView` uses to find the tile to focus. Removing the attribute would break that
 * lookup.
 */
function EpisodeTile({
  meta,
  video,
  playing,
  switching,
  onChoose,
}: {
  meta: Meta;
  video: Video;
  playing: boolean;
  switching: boolean;
  onChoose: () => void;
}) {
  const { ref, focusProps } = useFocusable<HTMLButtonElement>();
  // The episode's own thumbnail wins, then the title's poster, then its background. If none is
  // set, no image is drawn and the dark button background shows.
  const picture = video.thumbnail ?? meta.poster ?? meta.background;
  const name = video.name ?? video.title ?? '';
  const gradient = 'linear-gradient(to right, rgba(0,0,0,0.9), rgba(0,0,0,0.2))';
  return (
    <Box
      component="button"
      type="button"
      ref={ref}
      {...focusProps}
      onClick={onChoose}
      aria-label={`S${video.season ?? ''} E${video.episode ?? ''} ${name}${playing ? ', playing' : ''}`}
      aria-current={playing ? 'true' : undefined}
      sx={{
        position: 'relative',
        flex: '0 0 auto',
        width: 240,
        height: 150,
        m: '0 8px',
        p: 0,
        border: 'none',
        borderRadius: '12px',
        overflow: 'hidden',
        cursor: 'pointer',
        background: '#222',
        '&:focus-visible': { outline: '3px solid #fff', outlineOffset: 2 },
      }}
    >
      {picture && (
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
        />
      )}
      {playing && (
        <Stack
          direction="row"
          spacing={0.5}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            p: 0.5,
            pr: 1,
            background: gradient,
            alignItems: 'center',
          }}
        >
          <PlayArrowIcon sx={{ color: '#fff', fontSize: 16 }} aria-hidden />
          <Typography sx={{ color: '#fff', fontSize: 12 }}>Playing</Typography>
        </Stack>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          p: 1,
          background: gradient,
          textAlign: 'left',
        }}
      >
        <Typography sx={{ color: '#fff', fontSize: 13, fontWeight: 700 }}>
          S{video.season ?? ''} E{video.episode ?? ''}
        </Typography>
        <Typography sx={{ ...lineStyle, fontSize: 13 }}>{name}</Typography>
      </Box>
      {switching && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            background: 'rgba(0,0,0,0.5)',
          }}
        >
          <CircularProgress sx={{ color: '#fff' }} aria-label="Switching episode" />
        </Box>
      )}
    </Box>
  );
}

/** The episode picker; `videos` is the title's list in playing order (indexes are positions in it). */
export function VideoSelectView({
  meta,
  updateSubject,
  onVideoChange,
  onClose,
}: {
  meta: Meta;
  updateSubject: LatestValueChannel<number>;
  onVideoChange: OnVideoChange;
  onClose: () => void;
}) {
  const current = useCurrentIndex(updateSubject);
  // Index of the tile whose switch is pending, or null; that tile shows the spinner overlay.
  const [switching, setSwitching] = useState<number | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const swipe = useRef<{ y: number; t: number } | null>(null);
  const videos = meta.videos ?? [];
  // The state initialiser runs once per mount, so the tiles keep their order while the picker is
  // open, even if `videos` changes.
  const [order] = useState(() => episodeOrder(videos));

  useLayoutEffect(() => {
    // Looks up the place in the strip, not the list index: an episode at place 3 gives 3 × 256 =
    // 768 px. An index missing from `order` yields -1, which `Math.max` turns into 0, the start of
    // the strip. A new index on the same channel does not run this again, so the viewer's own
    // scrolling is kept.
    const at = order.indexOf(updateSubject.value ?? 0);
    if (strip.current) strip.current.scrollLeft = TILE_STRIDE * Math.max(0, at);
  }, [updateSubject, order]);
  useEffect(() => {
    // Focusing normally scrolls an element into view; `preventScroll` keeps this call from moving
    // the strip.
    strip.current?.querySelector<HTMLElement>('[aria-current="true"]')?.focus({ preventScroll: true });
  }, []);

  return (
    <Dialog
      open
      fullScreen
      onClose={(_event, reason) => {
        // Escape still closes the dialog. Clicks on the empty area are handled by the separate box
        // above the strip.
        if (reason !== 'backdropClick') onClose();
      }}
      aria-labelledby="episode-picker-title"
      slotProps={{ paper: { sx: { backgroundColor: 'rgba(0,0,0,0.87)', backgroundImage: 'none' } } }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        onPointerDown={(e) => {
          swipe.current = { y: e.clientY, t: e.timeStamp };
        }}
        onPointerUp={(e) => {
          const start = swipe.current;
          swipe.current = null;
          // `clientY` grows downwards, so this is a downward swipe by touch or pen: from 100 to
          // 170 closes, while from 100 to 160 does not, as 60 must be exceeded. The start is
          // cleared beforehand so that one press counts once.
          if (start && e.pointerType !== 'mouse' && e.clientY - start.y > 60) onClose();
        }}
      >
        <Stack direction="row" sx={{ alignItems: 'center', p: 1 }}>
          <FocusableIconButton aria-label="Close episodes" onClick={onClose} sx={{ color: '#fff' }}>
            <CloseIcon />
          </FocusableIconButton>
          <Typography id="episode-picker-title" component="h2" sx={{ color: '#fff', fontSize: 20, ml: 1 }}>
            Episodes
          </Typography>
        </Stack>
        <Box sx={{ flex: 1 }} onClick={onClose} data-testid="episode-picker-backdrop" />
        <Box
          ref={strip}
          data-testid="episode-strip"
          sx={{ display: 'flex', overflowX: 'auto', height: 150, mb: 4, scrollBehavior: 'auto' }}
        >
          {order.map((index) => {
            // `order` is fixed at mount but `videos` is read on each render, so an index may have
            // no entry; such a tile is skipped.
            const video = videos[index];
            return (
              video && (
                <EpisodeTile
                  key={`${video.id}-${index}`}
                  meta={meta}
                  video={video}
                  playing={index === current}
                  switching={index === switching}
                  onChoose={async () => {
                    setSwitching(index);
                    try {
                      // A false result leaves the picker open for another choice, and the
                      // `finally` removes the spinner on failure too.
                      if (await onVideoChange(index)) onClose();
                    } finally {
                      setSwitching(null);
                    }
                  }}
                />
              )
            );
          })}
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * Keeps no open state of its own; the caller decides what `onOpen` shows.
 */
export function SeasonSource({ onOpen }: { onOpen: () => void }) {
  return (
    <FocusableIconButton aria-label="Episodes" onClick={onOpen} sx={{ color: '#fff' }}>
      <FormatListBulletedIcon />
    </FocusableIconButton>
  );
}
