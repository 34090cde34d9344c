// A whole catalogue as an endless, virtualised grid of cards; the next page loads when a scroll ends.

import { Box, Skeleton } from '@mui/material';
import { useInfiniteQuery } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { FocusableGroup } from '../../../common/ui/focusable';
import { getLogger } from '../../../logger';
import type { Meta } from '../../../vivezari_addons';
import { StremioCard } from './cards/stremio-card';
import { useStremioCardSize } from './cards/stremio-card-size';
import { useOpenTitle } from './cards/title-link';
import type { CatalogInfiniteQuery } from './services/catalog-query';

const GAP = 8;
const log = getLogger('CatalogFullView');

export interface CatalogFullViewProps {
  /** Titles to show while the query holds no pages. */
  items?: readonly Meta[];
  prefix: string;
  /** Called once when the view starts: the keyed infinite query whose pages the view shows. */
  query: () => CatalogInfiniteQuery;
  /** Accessible name of the grid. */
  label: string;
}

/** Whether more pages are expected: none loaded yet, or the query offers a next page. */
export function morePagesExpected(pageCount: number, hasNextPage: boolean): boolean {
  return pageCount === 0 || hasNextPage;
}

export function CatalogFullView({ items = [], prefix, query: makeQuery, label }: CatalogFullViewProps) {
  const [query] = useState(makeQuery);
  const result = useInfiniteQuery(query);
  const { data, hasNextPage, isFetching, fetchNextPage } = result;
  const size = useStremioCardSize(true);
  const openTitle = useOpenTitle();
  const onOpen = useCallback((meta: Meta) => openTitle(meta, prefix), [openTitle, prefix]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);

  const titles = useMemo(
    () => (data && data.pages.length > 0 ? data.pages.flatMap((page) => page.metas) : items),
    [data, items],
  );
  const pageCount = data?.pages.length ?? 0;
  const lastPage = data?.pages[pageCount - 1];
  const expected = morePagesExpected(pageCount, hasNextPage);
  const columns = size.columns;
  const cells = titles.length + (expected ? columns : 0);
  const rows = Math.ceil(cells / columns);
  const cellWidth = width > 0 ? (width - GAP * 2 - GAP * (columns - 1)) / columns : size.width;
  const rowHeight = cellWidth * 1.5 + GAP;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 3,
    paddingStart: GAP,
    paddingEnd: GAP,
    // Rows are built below from deferred values, in an interruptible render: a synchronous render inside
    // each scroll event would only undo that.
    useFlushSync: false,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const loadMoreData = useCallback(() => {
    if (lastPage !== undefined && lastPage.metas.length === 0) {
      log.info('Last page is empty');
      return;
    }
    if (isFetching) {
      log.info('Status is loading');
      return;
    }
    if (!hasNextPage) return;
    log.info('Loading next page');
    void fetchNextPage();
  }, [lastPage, isFetching, hasNextPage, fetchNextPage]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Browsers without "scrollend" get the end of a scroll from a short pause in scroll events.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if ('onscrollend' in window) return;
      clearTimeout(timer);
      timer = setTimeout(loadMoreData, 150);
    };
    element.addEventListener('scrollend', loadMoreData);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scrollend', loadMoreData);
      element.removeEventListener('scroll', onScroll);
    };
  }, [loadMoreData]);

  // New rows (a scroll step) and new titles (a page) are built at transition priority: React yields between
  // cards, so neither a fast fling nor a page of a hundred titles holds the main thread; the rows already on
  // screen are memoised and stay as they are.
  const layout = useMemo(() => ({ titles, cells, columns }), [titles, cells, columns]);
  const shown = useDeferredValue(layout);
  const shownRows = useDeferredValue(virtualizer.getVirtualItems());

  // A grid that does not fill the screen cannot be scrolled: load on until it does (or the pages end).
  const totalSize = virtualizer.getTotalSize();
  // The scroller's height as the virtualizer last observed it: reading the element here would force a layout
  // right after each page's rows were committed.
  const viewHeight = virtualizer.scrollRect?.height ?? 0;
  useEffect(() => {
    if (viewHeight === 0 || pageCount === 0 || isFetching || !hasNextPage) return;
    if (totalSize <= viewHeight + rowHeight) loadMoreData();
  }, [totalSize, viewHeight, pageCount, isFetching, hasNextPage, loadMoreData, rowHeight]);

  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
    >
      <FocusableGroup>
        <Box
          role="list"
          aria-label={label}
          aria-busy={expected && isFetching ? true : undefined}
          sx={{ position: 'relative', height: totalSize, mx: `${GAP}px` }}
        >
          {shownRows.map((row) => (
            <GridRow
              key={row.key}
              start={row.start}
              columns={shown.columns}
              cells={rowCells(shown.titles, row.index, shown.columns, shown.cells)}
              prefix={prefix}
              onOpen={onOpen}
            />
          ))}
        </Box>
      </FocusableGroup>
    </Box>
  );
}

/** The cells of one grid row: a title, or undefined for a placeholder; cells past the end are left out. */
function rowCells(
  titles: readonly Meta[],
  row: number,
  columns: number,
  cells: number,
): (Meta | undefined)[] {
  const first = row * columns;
  return Array.from({ length: Math.max(0, Math.min(columns, cells - first)) }, (_, k) => titles[first + k]);
}

interface GridRowProps {
  start: number;
  columns: number;
  cells: (Meta | undefined)[];
  prefix: string;
  onOpen: (meta: Meta) => void;
}

function sameRow(a: GridRowProps, b: GridRowProps): boolean {
  return (
    a.start === b.start &&
    a.columns === b.columns &&
    a.prefix === b.prefix &&
    a.onOpen === b.onOpen &&
    a.cells.length === b.cells.length &&
    a.cells.every((meta, k) => meta === b.cells[k])
  );
}

// Rows already on screen keep their cards while the grid scrolls and pages arrive: only rows whose titles
// changed are built again.
const GridRow = memo(function GridRow({ start, columns, cells, prefix, onOpen }: GridRowProps) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${GAP}px`,
      }}
      style={{ transform: `translateY(${start}px)` }}
    >
      {cells.map((meta, column) => (
        <Box key={column} role="listitem" sx={{ aspectRatio: '2 / 3', minWidth: 0 }}>
          {meta ? (
            <StremioCard
              spatial={false}
              meta={meta}
              prefix={prefix}
              onTap={() => onOpen(meta)}
              onFocused={keepInView}
            />
          ) : (
            <Skeleton
              variant="rounded"
              aria-hidden
              sx={{ width: '100%', height: '100%', borderRadius: '8px' }}
            />
          )}
        </Box>
      ))}
    </Box>
  );
}, sameRow);

function keepInView(element: HTMLElement): void {
  element.scrollIntoView({ block: 'nearest' });
}
