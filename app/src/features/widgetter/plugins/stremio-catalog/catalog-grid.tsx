// A catalogue as a titled, horizontally scrolling row of cards (or the featured carousel), with "Show More".

import { GridView } from '@mui/icons-material';
import { Box, Card, Skeleton, Typography } from '@mui/material';
import { useInfiniteQuery } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useSearchText } from '../../../common/state/state-context';
import { FocusableButton, FocusableGroup, useFocusable } from '../../../common/ui/focusable';
import { getLogger } from '../../../logger';
import type { Meta } from '../../../vivezari_addons';
import type { PluginContext } from '../../models/plugin-context';
import type { WidgetConfigMap } from '../../models/preset-widget-config';
import { HomeLayoutService } from '../../services/home-layout-service';
import { CatalogFeatured, CatalogFeaturedShimmer } from './catalog-featured';
import { CatalogFullViewDialog, FULL_VIEW_PARAM } from './catalog-full-view-dialog';
import { ErrorCard } from './cards/error-card';
import { catalogHeroPrefix } from './cards/hero';
import { StremioCard } from './cards/stremio-card';
import { useStremioCardSize } from './cards/stremio-card-size';
import { useOpenTitle } from './cards/title-link';
import {
  catalogGridQuery,
  catalogGridTitle,
  catalogRowQuery,
  hasNoContent,
  isFeaturedCatalog,
} from './services/catalog-query';

/** Cards shown in a row before the "Show More" card. */
export const ROW_CARD_LIMIT = 15;
/** Placeholders of a row whose first page is loading. */
const ROW_PLACEHOLDERS = 20;
/**
 * Each slot's estimated size includes this gap while the card inside is drawn without it, so the
 * gap falls after every card, the last one included.
 */
const CARD_GAP = 12;
/** Room around the cards for the focus ring. */
const RING = 10;

const log = getLogger('CatalogGrid');

export interface CatalogGridProps {
  config: WidgetConfigMap;
  context: PluginContext;
}

/**
 * Fetches with the row query and passes the query it was made from to the full view. All hooks run
 * before the first early return, because React needs the same hooks in the same order on each
 * render. What is drawn is then settled in this order: error, featured carousel, no content,
 * ordinary row.
 */
export function CatalogGrid({ config, context }: CatalogGridProps) {
  const search = useSearchText();
  // The key carries the search text of the moment the row is made; a new text makes a new row.
  const [query] = useState(() => catalogGridQuery(config, context, search));
  // A state initialiser runs on the first render only, so later changes to the config or context
  // do not reach either query; a row for another configuration needs a new mount.
  const [rowQuery] = useState(() => catalogRowQuery(query, ROW_CARD_LIMIT));
  const result = useInfiniteQuery(rowQuery);
  const { refetch } = result;
  const location = useLocation();
  const navigate = useNavigate();

  useEffect(() => {
    // The signal replays its latest value to a new listener; a row made after a refresh need not refetch.
    let replay = true;
    // Calls that arrive while listen is still running are dropped, and that is when the replayed
    // value comes in. Once the flag is cleared below, each signal refetches.
    const stop = HomeLayoutService.instance.refreshSignal.listen(() => {
      if (!replay) void refetch();
    });
    replay = false;
    return stop;
  }, [refetch]);

  const prefix = catalogHeroPrefix(context.isSearch, context.index, config);
  const title = catalogGridTitle(config);
  // The first part of the query key is a string that identifies the catalogue, so it can serve as
  // the address value that tells one row's full view from another's.
  const fullViewKey = String(query.queryKey[0]);
  // The open full view is part of the address, so Back closes it and a reload keeps it.
  const { pathname, search: address } = location;
  // Copies the current parameters before setting its own, so the rest of the query string
  // survives. The navigation pushes a history entry, and closing the dialog relies on that entry
  // when it goes one step back.
  const openFullView = useCallback(() => {
    const params = new URLSearchParams(address);
    params.set(FULL_VIEW_PARAM, fullViewKey);
    void navigate(`${pathname}?${params.toString()}`);
  }, [address, pathname, navigate, fullViewKey]);
  // Each row compares the address with its own key, so only a row with that key opens its dialog.
  // URLSearchParams encodes the key when it is set and decodes it here, so characters such as "&"
  // or "/" in it still match.
  const fullView =
    new URLSearchParams(location.search).get(FULL_VIEW_PARAM) === fullViewKey ? (
      <CatalogFullViewDialog title={title} prefix={prefix} query={query} onClose={() => void navigate(-1)} />
    ) : null;

  // Tested before the data, so while the query reports an error the card replaces the whole row,
  // its header and full view included.
  if (result.error) {
    log.severe(`Error in query state: ${String(result.error)}`);
    return (
      <Box component="section" aria-label={title}>
        <ErrorCard title="Error Loading Content" error={result.error.message} />
      </Box>
    );
  }
  if (isFeaturedCatalog(config)) {
    if (context.isSearch) return null;
    // An undefined first page means it has not arrived yet and shows the shimmer; an empty one
    // means there is nothing to feature, and the section disappears.
    const first = result.data?.firstPage;
    if (!first) return <CatalogFeaturedShimmer />;
    if (first.length === 0) return null;
    return <CatalogFeatured items={first} />;
  }
  if (hasNoContent(config, context.isSearch, search)) return null;

  return (
    <Box component="section" aria-label={title} sx={{ pt: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 34 }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 600 }} noWrap>
          {title}
        </Typography>
        {!context.isSearch && (
          <FocusableButton size="small" sx={{ height: 34 }} onClick={openFullView}>
            Show more
          </FocusableButton>
        )}
      </Box>
      <CardRow
        shown={result.data?.shown}
        loading={result.isPending}
        isWide={config.wide === true}
        isSearch={context.isSearch}
        prefix={prefix}
        onShowMore={openFullView}
        rowLabel={title}
      />
      {fullView}
    </Box>
  );
}

interface CardRowProps {
  shown: readonly Meta[] | undefined;
  loading: boolean;
  isWide: boolean;
  isSearch: boolean;
  prefix: string;
  onShowMore: () => void;
  rowLabel: string;
}

/**
 * Memoised on its props, so a render of the parent that leaves the titles, flags and callback
 * unchanged does not rebuild the row.
 */
const CardRow = memo(function CardRow({
  shown = [],
  loading,
  isWide,
  isSearch,
  prefix,
  onShowMore,
  rowLabel,
}: CardRowProps) {
  const size = useStremioCardSize(false);
  const openTitle = useOpenTitle();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Wide cards are 2.6 times the normal width: a size of 100 gives 260. The "Show More" card keeps
  // the normal width even in a wide row.
  const cardWidth = size.width * (isWide ? 2.6 : 1);
  // With nothing loaded yet there are 20 placeholder slots. Otherwise there is one slot per title
  // plus one for "Show More" outside search: 15 titles make 16 slots at home and 15 in search
  // results.
  const slots = loading && shown.length === 0 ? ROW_PLACEHOLDERS : shown.length + (isSearch ? 0 : 1);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: slots,
    getScrollElement: () => scroller.current,
    // Must agree with the width given to RowSlot below, since the virtualizer places later slots
    // by this estimate and the slots are never measured.
    estimateSize: (index) => (index < shown.length || loading ? cardWidth : size.width) + CARD_GAP,
    overscan: 4,
    paddingStart: 16,
    paddingEnd: 16,
  });
  // The virtualizer caches slot sizes, so a change of card size needs this call to drop them;
  // otherwise slots would keep their old offsets.
  useEffect(() => virtualizer.measure(), [virtualizer, cardWidth, size.width]);
  // Kept stable because it is a prop of the memoised slots. "nearest" scrolls only as far as
  // needed, and not at all for a card already in view.
  const keepInView = useCallback((element: HTMLElement) => {
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, []);

  if (!loading && shown.length === 0)
    return <ErrorCard title="No results" error="No result found" hideIcon />;

  const placeholders = loading && shown.length === 0;
  return (
    <FocusableGroup>
      <Box
        ref={scroller}
        role="list"
        aria-label={rowLabel}
        aria-busy={placeholders || undefined}
        sx={{
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          py: `${RING}px`,
        }}
      >
        <Box sx={{ position: 'relative', height: size.height, width: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((slot) => {
            // Undefined at the index just past the last title, which is the "Show More" slot, and
            // also for every placeholder. The separate placeholder flag tells the two apart.
            const meta = shown[slot.index];
            return (
              <RowSlot
                key={slot.key}
                start={slot.start}
                width={placeholders || meta ? cardWidth : size.width}
                height={size.height}
                placeholder={placeholders}
                meta={meta}
                prefix={prefix}
                isWide={isWide}
                openTitle={openTitle}
                onShowMore={onShowMore}
                keepInView={keepInView}
              />
            );
          })}
        </Box>
      </Box>
    </FocusableGroup>
  );
});

interface RowSlotProps {
  start: number;
  width: number;
  height: number;
  placeholder: boolean;
  /** The slot's title; none for the "Show More" card. */
  meta: Meta | undefined;
  prefix: string;
  isWide: boolean;
  openTitle: ReturnType<typeof useOpenTitle>;
  onShowMore: () => void;
  keepInView: (element: HTMLElement) => void;
}

// A slot is built again only when what it shows changes, not when the row scrolls or its query adds a page.
const RowSlot = memo(function RowSlot(props: RowSlotProps) {
  const { start, width, height, placeholder, meta, prefix, isWide, openTitle, onShowMore, keepInView } =
    props;
  return (
    <Box
      role="listitem"
      sx={{ position: 'absolute', top: 0, left: 0, borderRadius: '14px' }}
      style={{ transform: `translateX(${start}px)`, width, height }}
    >
      {placeholder ? (
        <Skeleton variant="rounded" width={width} height={height} sx={{ borderRadius: '14px' }} />
      ) : meta ? (
        <StremioCard
          meta={meta}
          prefix={prefix}
          isWide={isWide}
          onTap={() => openTitle(meta, `${prefix}${meta.type}${meta.id}`)}
          onFocused={keepInView}
        />
      ) : (
        <ShowMoreCard onOpen={onShowMore} onFocused={keepInView} />
      )}
    </Box>
  );
});

/**
 * Opens the full view by click, by the focus hook's Enter press or by its own key handler. When it
 * gains focus it reports its element, so the row can scroll it into view.
 */
function ShowMoreCard({ onOpen, onFocused }: { onOpen: () => void; onFocused: (e: HTMLElement) => void }) {
  const element = useRef<HTMLDivElement | null>(null);
  const { ref, focusProps, focused } = useFocusable<HTMLDivElement>({ onEnterPress: onOpen });
  useEffect(() => {
    if (focused && element.current) onFocused(element.current);
  }, [focused, onFocused]);
  return (
    <Card
      ref={(node: HTMLDivElement | null) => {
        // The node goes to two places: the local ref, which the effect above reads, and the focus
        // hook's ref, which needs the same element.
        element.current = node;
        ref(node);
      }}
      {...focusProps}
      elevation={4}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(event) => {
        // An event already marked as handled is skipped, so one key press does not open the view
        // twice. Preventing the default also stops Space from scrolling the page.
        if ((event.key === 'Enter' || event.key === ' ') && !event.defaultPrevented) {
          event.preventDefault();
          onOpen();
        }
      }}
      data-focused={focused ? 'true' : undefined}
      sx={(theme) => ({
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        cursor: 'pointer',
        borderRadius: '12px',
        color: theme.m3.primary,
        outline: 'none',
        '&:focus-visible, &[data-focused="true"]': {
          outline: `10px solid ${theme.m3.primary}`,
          borderRadius: '24px',
        },
      })}
    >
      <GridView aria-hidden sx={{ fontSize: 32 }} />
      <Typography sx={{ fontWeight: 700 }}>Show More</Typography>
    </Card>
  );
}
