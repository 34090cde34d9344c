// One episode of the list: thumbnail with progress, name and overview, the badge, and the expandable details.

import {
  BrokenImage,
  CalendarToday,
  Check,
  Description,
  ExpandMore,
  LiveTv,
  Movie,
  PlayArrow,
  Tv,
} from '@mui/icons-material';
import { Box, Collapse, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { FocusableButton, FocusableIconButton, useFocusable } from '../../../../../common/ui/focusable';
import { getLogger } from '../../../../../logger';
import type { Video } from '../../../../../vivezari_addons';
import { dateText, progressPercent } from '../models/title-rules';

/**
 * Renders one row of an episode list and, below it, the details that fold out. EpisodeItem holds
 * no state of its own: the parent decides whether the row is expanded and receives the toggle and
 * play requests through callbacks. It builds the name and spoken label once, hands the label to
 * EpisodeThumbnail, and passes the video, progress and play callback on to ExpandedInfo. Progress
 * is a fraction that stays undefined for an episode not started, which hides the bar and the
 * percentage badge, while 0 still shows both.
 */
const logger = getLogger('VivezariComponents');

/**
 * Draws the picture as a play button when the video has a thumbnail address, and otherwise a plain
 * box with the episode number. That box takes no focus and no click, so an episode without a
 * thumbnail is played from the button in its details. The overlays are stacked by source order:
 * gradient over the picture, then progress bar, number badge and play icon.
 */
function EpisodeThumbnail({
  video,
  progress,
  label,
  onPlay,
}: {
  video: Video;
  /**
   * The fill width is clamped to the range 0 to 1 before it becomes a percentage: 0.42 gives 42%,
   * 1.3 gives 100% and -0.1 gives 0%, so an odd value cannot draw outside the bar.
   */
  progress: number | undefined;
  label: string;
  onPlay: () => void;
}) {
  // Set once by the image's error event and not reset, so the broken-image icon stays for as long
  // as this thumbnail is mounted. The surrounding button keeps working, because only the img is
  // swapped out.
  const [failed, setFailed] = useState(false);
  // This hook must run before the early return below, since React needs the same hooks in the same
  // order on each render, even if the thumbnail appears or disappears later.
  const { ref, focusProps } = useFocusable<HTMLButtonElement>();
  // A missing number shows as E0; episode 7 shows as E7. The badge is hidden from screen readers
  // because the label already speaks the number.
  const episodeBadge = `E${video.episode ?? 0}`;
  if (video.thumbnail === undefined) {
    return (
      <Box
        sx={{
          width: 125,
          height: 70,
          flexShrink: 0,
          bgcolor: 'rgba(0,0,0,0.3)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box
          sx={{
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            fontWeight: 700,
            px: 1,
            borderRadius: 1,
          }}
          aria-hidden
        >
          {episodeBadge}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      component="button"
      ref={ref}
      {...focusProps}
      type="button"
      aria-label={`Play ${label}`}
      onClick={onPlay}
      data-hero={`episode_thumb_${video.id}`}
      sx={{
        position: 'relative',
        width: 125,
        height: 70,
        flexShrink: 0,
        p: 0,
        border: 0,
        cursor: 'pointer',
        overflow: 'hidden',
        bgcolor: 'rgba(0,0,0,0.5)',
        borderRadius: 1,
        '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      {failed ? (
        <BrokenImage sx={{ color: 'rgba(255,255,255,0.7)', position: 'absolute', top: 8, left: 8 }} />
      ) : (
        <Box
          component="img"
          src={video.thumbnail}
          alt=""
          loading="lazy"
          onError={() => {
            logger.warning('Error loading thumbnail', new Error(`could not load ${video.thumbnail ?? ''}`));
            // Re-rendering without the img also ends the loading attempt, so one broken address is
            // logged once per mounted thumbnail.
            setFailed(true);
          }}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to top, rgba(0,0,0,0.7), transparent)',
        }}
      />
      {progress !== undefined && (
        <Box
          role="progressbar"
          aria-label="Watched"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progressPercent(progress)}
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, bgcolor: 'rgba(0,0,0,0.3)' }}
        >
          <Box
            data-testid="episode-progress-fill"
            sx={{
              height: '100%',
              width: `${Math.min(Math.max(progress, 0), 1) * 100}%`,
              bgcolor: 'primary.main',
            }}
          />
        </Box>
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 4,
          bottom: 6,
          bgcolor: 'background.paper',
          color: 'text.primary',
          fontWeight: 700,
          fontSize: 12,
          px: 0.75,
          borderRadius: 1,
        }}
      >
        {episodeBadge}
      </Box>
      <PlayArrow
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          color: '#fff',
        }}
      />
    </Box>
  );
}

/**
 * The text may break at any character, so a long description or identifier without spaces wraps
 * inside the chip instead of widening the row.
 */
function InfoChip({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Stack
      direction="row"
      spacing={0.75}

      sx={{
        alignItems: 'center',
        bgcolor: 'rgba(255,255,255,0.1)',
        color: 'rgba(255,255,255,0.7)',
        borderRadius: 4,
        px: 1.25,
        py: 0.5,
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Stack>
  );
}

/**
 * Shows just the facts the video carries: each chip has its own undefined check, so a sparse video
 * may leave nothing but the buttons. The description chip is also skipped when its text equals the
 * overview, which would otherwise appear twice. The parent mounts this inside a Collapse with
 * unmountOnExit, so closed rows keep none of it in the page.
 */
function ExpandedInfo({
  video,
  progress,
  onPlay,
}: {
  video: Video;
  progress: number | undefined;
  onPlay: () => void;
}) {
  // Both dates are formatted first and tested afterwards, so a chip depends on dateText giving a
  // text and not merely on the video having the field.
  const released = dateText(video.released);
  const aired = dateText(video.firstAired);
  const iconSx = { fontSize: 16 } as const;
  return (
    <Box sx={{ bgcolor: 'rgba(0,0,0,0.3)', p: 2 }}>
      {video.overview !== undefined && (
        <Typography sx={{ color: 'rgba(255,255,255,0.9)', mb: 2, overflowWrap: 'anywhere' }}>
          {video.overview}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1 }}>
        {released !== undefined && (
          <InfoChip icon={<CalendarToday sx={iconSx} />}>{`Released: ${released}`}</InfoChip>
        )}
        {aired !== undefined && <InfoChip icon={<LiveTv sx={iconSx} />}>{`Aired: ${aired}`}</InfoChip>}
        {video.tvdbId !== undefined && (
          <InfoChip icon={<Tv sx={iconSx} />}>{`TVDB: ${video.tvdbId}`}</InfoChip>
        )}
        {video.moviedbId !== undefined && (
          <InfoChip icon={<Movie sx={iconSx} />}>{`TMDB: ${video.moviedbId}`}</InfoChip>
        )}
        {video.description !== undefined && video.description !== video.overview && (
          <InfoChip icon={<Description sx={iconSx} />}>{video.description}</InfoChip>
        )}
      </Box>
      <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
        <FocusableButton
          variant="contained"
          startIcon={<PlayArrow />}
          fullWidth
          onClick={() => {
            logger.info(`Play episode ${video.episode ?? ''}`);
            onPlay();
          }}
        >
          Play Episode
        </FocusableButton>
        {progress !== undefined && (
          <FocusableIconButton
            aria-label="Mark as watched"
            onClick={() => logger.info(`Mark episode ${video.episode ?? ''} as watched`)}
            sx={{ border: 1, borderColor: 'rgba(255,255,255,0.5)', borderRadius: 2 }}
          >
            <Check />
          </FocusableIconButton>
        )}
      </Stack>
    </Box>
  );
}

/**
 * Lays out the thumbnail and the text area as siblings, so a click on the picture plays and does
 * not also bubble into the toggle. The chevron repeats the toggle for the pointer and has tabIndex
 * -1, because the text area already offers the same action to the keyboard.
 */
export function EpisodeItem({
  video,
  progress,
  expanded,
  onToggle,
  onPlay,
}: {
  video: Video;
  /** How much was watched, 0 to 1, when it was started. */
  progress: number | undefined;
  /**
   * Besides opening the details, this turns the chevron, darkens the row and removes the one-line
   * overview, which the details then show in full.
   */
  expanded: boolean;
  onToggle: () => void;
  onPlay: () => void;
}) {
  // The fallbacks apply to null and undefined only, so an empty name is kept as it is. With
  // neither name nor title, episode 4 becomes "Episode 4".
  const name = video.name ?? video.title ?? `Episode ${video.episode ?? ''}`;
  // Starts in lower case because it is placed inside longer phrases: "Play episode 4: Pilot" on
  // the thumbnail and "Show details of episode 4: Pilot" on the text area.
  const label = `episode ${video.episode ?? 0}: ${name}`;
  // Ties both toggles to the Collapse through aria-controls, so video ids need to be unique within
  // the page.
  const detailsId = `episode-details-${video.id}`;
  // The text area is a div, which the browser does not click on Enter as it would a button, so
  // Enter has to arrive through this callback.
  const { ref, focusProps } = useFocusable<HTMLDivElement>({ onEnterPress: onToggle });
  return (
    <Box
      data-testid="episode-item"
      data-expanded={expanded}
      sx={{ borderRadius: 2, overflow: 'hidden', bgcolor: expanded ? 'rgba(0,0,0,0.4)' : 'transparent' }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minHeight: 70 }}>
        <EpisodeThumbnail video={video} progress={progress} label={label} onPlay={onPlay} />
        <Box
          ref={ref}
          {...focusProps}
          tabIndex={0}
          role="button"
          aria-expanded={expanded}
          aria-controls={detailsId}
          aria-label={`${expanded ? 'Hide' : 'Show'} details of ${label}`}
          onClick={onToggle}
          onKeyDown={(event) => {
            if (event.key === ' ') {
              // Without this, Space would scroll the page as well as toggle the row.
              event.preventDefault();
              onToggle();
            }
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            cursor: 'pointer',
            alignSelf: 'stretch',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            borderRadius: 1,
            '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main' },
          }}
        >
          <Typography noWrap sx={{ color: '#fff', fontWeight: 500 }}>
            {name}
          </Typography>
          {!expanded && video.overview !== undefined && (
            <Typography noWrap variant="body2" sx={{ color: 'rgba(255,255,255,0.7)', mt: 0.25 }}>
              {video.overview}
            </Typography>
          )}
        </Box>
        {progress !== undefined && (
          <Box
            data-testid="episode-progress-badge"
            sx={{ bgcolor: 'rgba(255,255,255,0.1)', color: '#fff', borderRadius: 3, px: 1, fontSize: 12 }}
          >
            {`${progressPercent(progress)}%`}
          </Box>
        )}
        <FocusableIconButton
          aria-label={expanded ? 'Hide details' : 'Show details'}
          aria-expanded={expanded}
          aria-controls={detailsId}
          onClick={onToggle}
          tabIndex={-1}
          sx={{ transition: 'transform 200ms', transform: expanded ? 'rotate(180deg)' : 'none' }}
        >
          <ExpandMore />
        </FocusableIconButton>
      </Stack>
      <Collapse in={expanded} timeout={200} unmountOnExit id={detailsId}>
        <ExpandedInfo video={video} progress={progress} onPlay={onPlay} />
      </Collapse>
    </Box>
  );
}
