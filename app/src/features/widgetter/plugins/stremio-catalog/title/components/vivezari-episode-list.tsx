// The episodes of the chosen season, by episode number; one open at a time. Only the rows in view are built,
// so a season of hundreds of episodes opens at once.

import { Box, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Meta, Video } from '../../../../../vivezari_addons';
import { useSelectedProfileId } from '../../../../../../lib/use-selected-profile-id';
import { watchPositionKey, watchPositionsQuery, watchedFraction } from '../../../../../video_player';
import { sortEpisodes } from '../models/title-rules';
import { playEpisode } from '../services/play-title';
import { EpisodeItem } from './episode-item';

/**
 * Shows a season's episodes in a list that scrolls with the window and mounts just the rows near
 * the viewport. Episodes are sorted once, and that order drives the row positions, the keys and
 * the initial scroll, while playing translates back to the position in the meta's own videos. One
 * expanded id is shared by the rows, so opening an episode closes the one before it. Row heights
 * start as estimates and are measured once mounted.
 */
const CLOSED_ROW_HEIGHT = 70;
const ROW_GAP = 8;

/**
 * How much of each episode was watched: where the player kept a position on this device, that position;
 * otherwise the progress the add-on sent.
 */
function useWatchedProgress(meta: Meta): (video: Video) => number | undefined {
  const profileId = useSelectedProfileId();
  // Without a selected profile the query stays disabled and the add-on's progress is used; the
  // empty string merely fills the parameter.
  const positions = useQuery({ ...watchPositionsQuery(profileId ?? ''), enabled: profileId !== null });
  return useMemo(() => {
    const byKey = new Map((positions.data ?? []).map((p) => [watchPositionKey(p), p]));
    return (video: Video) => {
      const kept = byKey.get(watchPositionKey({ type: meta.type, metaId: meta.id, videoId: video.id }));
      // A kept position wins even when it gives 0, because the test is for presence and not for a
      // value above zero.
      return kept !== undefined ? watchedFraction(kept) : video.progress;
    };
  }, [positions.data, meta.type, meta.id]);
}

export function VivezariEpisodeList({
  episodes,
  meta,
  initialEpisode,
}: {
  episodes: readonly Video[];
  meta: Meta;
  /** The episode number opened (and scrolled to) when the list first shows. */
  initialEpisode?: number;
}) {
  const sorted = useMemo(() => sortEpisodes(episodes), [episodes]);
  const progressOf = useWatchedProgress(meta);
  // The initializer runs on the first render only, so a later change of initialEpisode opens
  // nothing. A number not found in the season leaves every row closed.
  const [expandedId, setExpandedId] = useState<string | undefined>(() =>
    initialEpisode === undefined ? undefined : sorted.find((v) => v.episode === initialEpisode)?.id,
  );
  const scrolledTo = useRef(false);
  const listRef = useRef<HTMLUListElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // Finds the list's distance from the top of the document: with its top at -400 in the viewport
  // and the window scrolled by 1000, that is 600. Content above the list can change height later,
  // so the body is observed and the distance taken again.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (!element) return;
    const update = () => setScrollMargin(element.getBoundingClientRect().top + window.scrollY);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: sorted.length,
    // A closed row is guessed at 70 + 8 = 78 pixels. The gap is padding inside the measured li, so
    // real measurements include it too.
    estimateSize: () => CLOSED_ROW_HEIGHT + ROW_GAP,
    overscan: 6,
    scrollMargin,
    // Keys by episode id let a measured height follow its episode when the order changes.
    getItemKey: (index) => sorted[index]?.id ?? index,
  });
  const navigate = useNavigate();
  const play = (video: Video) => {
    // The player needs the position in meta.videos, not in the sorted list. indexOf compares by
    // identity, so the rows must hold the same objects as the meta.
    const index = meta.videos?.indexOf(video) ?? -1;
    playEpisode(navigate, meta, index < 0 ? 0 : index);
  };
  // Waits until the offset is measured, as scrolling against the starting 0 would land in the
  // wrong place. The ref allows one scroll per mounted list, so later toggles do not move the page
  // again.
  useEffect(() => {
    if (scrolledTo.current || expandedId === undefined || scrollMargin === 0) return;
    scrolledTo.current = true;
    const index = sorted.findIndex((v) => v.id === expandedId);
    if (index >= 0) virtualizer.scrollToIndex(index, { align: 'center' });
  }, [expandedId, scrollMargin, sorted, virtualizer]);
  // Each start includes the scroll margin, while the rows are positioned relative to the list, so
  // the margin is subtracted in the transform: with a margin of 600, the third closed row starts
  // at 600 + 2 × 78 = 756 and is moved by 156.
  const items = virtualizer.getVirtualItems();
  return (
    <Box component="section" aria-labelledby="title-episodes-heading">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography
          id="title-episodes-heading"
          variant="subtitle1"
          component="h2"
          sx={{ color: '#fff', fontWeight: 600 }}
        >
          Episodes
        </Typography>
        <Box
          aria-label={`${sorted.length} episodes`}
          sx={{
            bgcolor: 'rgba(255,255,255,0.1)',
            color: 'rgba(255,255,255,0.7)',
            borderRadius: 3,
            px: 1,
            fontSize: 12,
          }}
        >
          {sorted.length}
        </Box>
      </Box>
      <Box
        component="ul"
        ref={listRef}
        aria-labelledby="title-episodes-heading"
        sx={{ position: 'relative', m: 0, p: 0, height: virtualizer.getTotalSize() }}
      >
        {items.map((item) => {
          const video = sorted[item.index];
          if (video === undefined) return null;
          return (
            <Box
              component="li"
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                listStyle: 'none',
                transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
                pb: `${ROW_GAP}px`,
              }}
            >
              <EpisodeItem
                video={video}
                progress={progressOf(video)}
                expanded={expandedId === video.id}
                onToggle={() => setExpandedId((current) => (current === video.id ? undefined : video.id))}
                onPlay={() => play(video)}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
