// The title page's sections, top to bottom, over the backdrop. The route's type decides seasons and episodes.

import { Box } from '@mui/material';
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { Meta } from '../../../../../vivezari_addons';
import { episodesOf } from '../models/title-rules';
import { StremioVideoList } from './stremio-video-list';
import { VivezariBackground } from './vivezari-background';
import { VivezariCastSection } from './vivezari-cast-section';
import { VivezariEpisodeList } from './vivezari-episode-list';
import { VivezariHeroSection } from './vivezari-hero-section';
import { VivezariSeasonSelector } from './vivezari-season-selector';
import { VivezariAdditionalInfo, VivezariDescription } from './vivezari-text-sections';
import { VivezariTrailerSection } from './vivezari-trailer-section';

/**
 * A vertical spacer in pixels, hidden from assistive technology.
 */
const Gap = ({ size }: { size: number }) => <Box aria-hidden sx={{ height: size }} />;

/**
 * The chosen season is held here because two siblings need it: the selector reports a click
 * through setSelectedSeason, and the episode list gets the videos filtered by it.
 */
export function VivezariViewerContent({
  meta,
  type,
  prefix,
  listControls,
  initialSeason = 1,
  initialEpisode,
}: {
  meta: Meta;
  type: string;
  prefix: string | undefined;
  listControls?: ReactNode;
  /** The season shown first (1 unless the page was opened at an episode). */
  initialSeason?: number;
  /** The episode of `initialSeason` opened and scrolled to. */
  initialEpisode?: number;
}) {
  // The initial season is read at mount only. A later change of the prop leaves the user's choice
  // as it is, and starting at another season takes a remount.
  const [selectedSeason, setSelectedSeason] = useState(initialSeason);
  // Only the exact text "series" brings the season buttons and the episode list. Any other type,
  // such as "channel", gets its videos as one plain list, and only when there are some.
  const isSeries = type === 'series';
  const videos = meta.videos;
  // The filter builds a new array on every call, so the memo hands the list the same array until
  // the videos or the season change. The result keeps the add-on's order, and a season without
  // videos gives an empty array.
  const episodes = useMemo(
    () => (videos ? episodesOf(videos, selectedSeason) : []),
    [videos, selectedSeason],
  );
  // Falling back to an empty array lets one length test below cover both a missing and an empty
  // list.
  const cast = meta.creditsCast ?? [];
  const trailers = meta.trailerStreams ?? [];
  // The episode list gets initialEpisode only while the initial season is selected. Opened at
  // season 2, episode 5, a switch to season 3 drops the 5, so that season's own episode 5 is not
  // opened; going back to season 2 passes it again. The content box needs its position and zIndex
  // to stay above the backdrop, which uses the poster when there is no background picture.
  return (
    <>
      <VivezariBackground image={meta.background ?? meta.poster} />
      <Box sx={{ position: 'relative', zIndex: 1, maxWidth: 800, mx: 'auto', color: '#fff' }}>
        <VivezariHeroSection meta={meta} prefix={prefix} {...(listControls ? { listControls } : {})} />
        <Gap size={16} />
        <Box sx={{ px: 2 }}>
          {meta.description !== undefined && <VivezariDescription description={meta.description} />}
          <Gap size={16} />
          {cast.length > 0 && (
            <>
              <VivezariCastSection cast={cast} />
              <Gap size={16} />
            </>
          )}
          {isSeries && videos !== undefined && (
            <VivezariSeasonSelector
              videos={videos}
              selectedSeason={selectedSeason}
              onSeasonChanged={setSelectedSeason}
            />
          )}
          {!isSeries && videos !== undefined && videos.length > 0 && (
            <StremioVideoList videos={videos} meta={meta} />
          )}
          <Gap size={8} />
          {isSeries && videos !== undefined && (
            <VivezariEpisodeList
              episodes={episodes}
              meta={meta}
              {...(initialEpisode !== undefined && selectedSeason === initialSeason
                ? { initialEpisode }
                : {})}
            />
          )}
          <Gap size={8} />
          {trailers.length > 0 && (
            <>
              <VivezariTrailerSection trailers={trailers} />
              <Gap size={8} />
            </>
          )}
          {(meta.genre !== undefined || meta.genres !== undefined) && (
            <>
              <VivezariAdditionalInfo meta={meta} />
              <Gap size={32} />
            </>
          )}
        </Box>
      </Box>
    </>
  );
}
