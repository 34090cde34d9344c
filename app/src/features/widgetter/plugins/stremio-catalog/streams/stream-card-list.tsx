// The filtered stream cards, separated by thin dividers; only the cards in and near the visible part of the
// list are built, so a few hundred streams cost what a screenful does.

import { Box, Divider } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { Meta } from '../../../../vivezari_addons';
import { StreamCard } from './stream-card';
import type { ParsedStream } from './stream-list-state';

/** A typical card's height (tag, two lines, add-on), before it is measured. */
const ESTIMATED_CARD_HEIGHT = 132;

export interface StreamCardListProps {
  streams: readonly ParsedStream[];
  meta: Meta;
  shouldPop: boolean;
}

function streamKey(entry: ParsedStream, index: number): string {
  const { stream, addon } = entry.item;
  return `${addon}\u0000${stream.url ?? stream.infoHash ?? ''}\u0000${stream.name ?? ''}\u0000${index}`;
}

export function StreamCardList({ streams, meta, shouldPop }: StreamCardListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: streams.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 6,
    getItemKey: (index) => {
      const entry = streams[index];
      return entry ? streamKey(entry, index) : index;
    },
  });
  const items = virtualizer.getVirtualItems();

  return (
    <Box
      ref={scrollRef}
      data-testid="stream-list"
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box role="list" aria-label="Streams" sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((row) => {
          const entry = streams[row.index];
          if (!entry) return null;
          return (
            <Box
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {row.index > 0 && <Divider />}
              <StreamCard item={entry.item} meta={meta} shouldPop={shouldPop} info={entry.info} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
