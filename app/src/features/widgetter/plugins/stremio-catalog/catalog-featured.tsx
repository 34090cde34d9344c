// The featured carousel: one large slide per title with its details, arrows on wide screens and page dots.

import { ChevronLeft, ChevronRight, ErrorOutlined, PlayArrow, Star } from '@mui/icons-material';
import { Box, Typography, alpha, useTheme } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FocusableGroup, FocusableIconButton } from '../../../common/ui/focusable';
import type { Meta } from '../../../vivezari_addons';
import { imageProxyUrl } from './cards/image-proxy';
import { useOpenTitle } from './cards/title-link';

/**
 * Lays out a carousel whose position belongs to Embla, while React keeps a copy of the selected
 * index. Arrows, dots and drags all move Embla, and its select event then updates that index,
 * which decides the visible slide, the faint arrows, the wide dot and the title that opens. The
 * box is computed from the window size and follows resizes. The selected title's background is
 * fetched ahead as a signal: a slide's poster fades in once it has arrived, or at once when the
 * title has no background. A separate placeholder stands in during loading.
 */
export interface FeaturedSize {
  width: number;
  height: number;
  /**
   * Total for both sides: the viewport gets half of it as padding on the left and half on the
   * right.
   */
  sideGap: number;
  /**
   * Hides the arrows and reduces the text size and insets of the slides.
   */
  mobile: boolean;
}

/**
 * The upper limit is applied last, so it would win if the two limits ever crossed.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The carousel's box from the screen size: width, slide height and the gap beside the slides. */
export function featuredSize(screenWidth: number, screenHeight: number): FeaturedSize {
  // A width of exactly 600 is still mobile here, whereas the card size rule already puts 600 in
  // its four-column row.
  const mobile = screenWidth <= 600;
  const width = clamp(screenWidth, 300, 1900);
  // A 1440 × 900 screen gives min(585, 617.1) = 585. A mobile width of at most 600 yields no more
  // than 337.5 from the 16:9 ratio, so mobile slides end up at the 480 minimum.
  const height = clamp(
    mobile ? Math.min(screenHeight * 0.7, width / (16 / 9)) : Math.min(screenHeight * 0.65, width / (7 / 3)),
    480,
    1280,
  );
  // Up to a screen width of 1900 the difference is zero or negative, so the gap is 16. A width of
  // 1960 gives 60, and from 2020 on it stays at 120.
  return { width, height, sideGap: clamp(screenWidth - width, 16, 120), mobile };
}

/**
 * Kept at module level so that its identity is stable; a new function on each render would make
 * React unsubscribe and subscribe again every time.
 */
function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}
/**
 * A string, because React compares snapshots by identity: equal sizes give equal strings, while a
 * fresh object on each call would look like a change every time and re-render endlessly.
 */
const screenSize = () => `${window.innerWidth}x${window.innerHeight}`;

function useScreenSize(): { width: number; height: number } {
  // The third argument is the size used for server rendering and hydration, where the window
  // cannot be measured.
  const text = useSyncExternalStore(subscribeToResize, screenSize, () => '1280x800');
  // "1280x800" becomes 1280 and 800. The snapshot always holds both numbers, so the fallbacks
  // below only satisfy the types.
  const [w, h] = text.split('x').map(Number);
  return { width: w ?? 1280, height: h ?? 800 };
}

/** Whether the background picture of a title has arrived (fetched directly, not through the proxy). */
function useBackgroundLoaded(address: string | undefined): boolean {
  // Holds the address that arrived, not a flag. When the selected title changes, the old address
  // stops matching and the result is false at once, without a reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  useEffect(() => {
    if (!address) return;
    let alive = true;
    const image = new Image();
    // Attached before the source is set, so the handler is in place whenever the load ends.
    image.onload = () => {
      if (alive) setLoaded(address);
    };
    image.src = address;
    // Runs when the address changes or the carousel unmounts, so a late load of an earlier picture
    // cannot set state.
    return () => {
      alive = false;
      image.onload = null;
    };
  }, [address]);
  return address !== undefined && loaded === address;
}

export function CatalogFeatured({ items }: { items: readonly Meta[] }) {
  const screen = useScreenSize();
  const size = featuredSize(screen.width, screen.height);
  // The API object is undefined until Embla has attached to the viewport element, hence the checks
  // wherever it is used.
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, duration: 25 });
  const [current, setCurrent] = useState(0);
  const openTitle = useOpenTitle();
  // Undefined when the list is empty; opening then does nothing.
  const selected = items[current];
  // Only the selected title's background is fetched. Every slide receives the result, but a slide
  // uses it only while it is current.
  const imageLoaded = useBackgroundLoaded(selected?.background);

  useEffect(() => {
    if (!embla) return;
    // The only place that sets the index, so a drag and a button press take the same path. The
    // handler is a named constant because removing it needs the same reference.
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  const previous = useCallback(() => {
    // The faint arrow is marked disabled only for assistive technology and still receives clicks,
    // so the limit is checked here as well.
    if (current > 0) embla?.scrollPrev();
  }, [embla, current]);
  const next = useCallback(() => {
    // With no items the last index is -1, so this does nothing.
    if (current < items.length - 1) embla?.scrollNext();
  }, [embla, current, items.length]);
  const open = () => {
    // No prefix is passed, so the route is the plain "/meta/{type}/{id}" without a query; the
    // title itself travels as navigation state.
    if (selected) openTitle(selected);
  };

  return (
    <FocusableGroup component="section">
      <Box
        role="region"
        aria-roledescription="carousel"
        aria-label="Featured"
        sx={{
          mx: '6px',
          mt: '18px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ position: 'relative', width: '100%', maxWidth: size.width }}>
          <Box ref={emblaRef} sx={{ overflow: 'hidden', px: `${size.sideGap / 2}px` }}>
            <Box sx={{ display: 'flex' }}>
              {items.map((meta, index) => (
                <Slide
                  key={`${meta.type}-${meta.id}-${index}`}
                  meta={meta}
                  index={index}
                  count={items.length}
                  current={index === current}
                  imageLoaded={imageLoaded}
                  size={size}
                  onOpen={open}
                />
              ))}
            </Box>
          </Box>
          {!size.mobile && (
            <>
              <ArrowButton side="left" faint={current === 0} onClick={previous} label="Previous slide" />
              <ArrowButton
                side="right"
                faint={current >= items.length - 1}
                onClick={next}
                label="Next slide"
              />
            </>
          )}
        </Box>
        <Dots count={items.length} current={current} onPick={(index) => embla?.scrollTo(index)} />
      </Box>
    </FocusableGroup>
  );
}

/**
 * A faint arrow stays focusable because it uses aria-disabled instead of the disabled attribute,
 * so focus is not lost on reaching an end. The side also serves as the CSS property that gets the
 * 16 pixel offset.
 */
function ArrowButton(props: { side: 'left' | 'right'; faint: boolean; onClick: () => void; label: string }) {
  const { side, faint, onClick, label } = props;
  return (
    <FocusableIconButton
      aria-label={label}
      aria-disabled={faint || undefined}
      onClick={onClick}
      sx={{
        position: 'absolute',
        top: '50%',
        [side]: 16,
        transform: 'translateY(-50%)',
        bgcolor: 'rgba(0,0,0,0.55)',
        color: '#fff',
        opacity: faint ? 0.3 : 1,
        transition: 'opacity 200ms',
        '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
      }}
    >
      {side === 'left' ? <ChevronLeft sx={{ fontSize: 36 }} /> : <ChevronRight sx={{ fontSize: 36 }} />}
    </FocusableIconButton>
  );
}

/**
 * The dots are left out of the tab order and serve pointer users. A pick only asks Embla to
 * scroll; the wide dot moves once the select event has come back.
 */
function Dots({ count, current, onPick }: { count: number; current: number; onPick: (i: number) => void }) {
  const theme = useTheme();
  return (
    <Box role="group" aria-label="Slides" sx={{ display: 'flex', gap: '4px', mt: 2, flexWrap: 'wrap' }}>
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          component="button"
          type="button"
          tabIndex={-1}
          aria-label={`Slide ${index + 1} of ${count}`}
          aria-current={index === current ? 'true' : undefined}
          onClick={() => onPick(index)}
          sx={{
            border: 0,
            p: 0,
            cursor: 'pointer',
            height: 8,
            width: index === current ? 24 : 8,
            borderRadius: '4px',
            bgcolor: index === current ? theme.m3.primary : alpha(theme.m3.primary, 0.3),
            transition: 'width 300ms, background-color 300ms',
          }}
        />
      ))}
    </Box>
  );
}

interface SlideProps {
  meta: Meta;
  index: number;
  count: number;
  current: boolean;
  /**
   * Refers to the selected title's background, not to this slide's own, so it means something only
   * together with `current`.
   */
  imageLoaded: boolean;
  size: FeaturedSize;
  /**
   * Opens the selected title, which is this slide's whenever it can be clicked, as the other
   * slides are inert.
   */
  onOpen: () => void;
}

function Slide({ meta, index, count, current, imageLoaded, size, onOpen }: SlideProps) {
  // Lasts as long as the slide is mounted. The slide's key contains type, id and index, so a
  // different title in the same position starts with a fresh state.
  const [failed, setFailed] = useState(false);
  const inset = size.mobile ? 16 : 24;
  // At most three genres; a title with none gives an empty string, which leaves the genre element
  // out.
  const genres = (meta.genres ?? []).slice(0, 3).join(' • ');
  const rating = meta.imdbRating;
  // Only null and undefined count as missing, so the comparison with '' further down decides
  // whether a year is shown.
  const year = meta.year === undefined || meta.year === null ? '' : String(meta.year);
  return (
    <Box
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} of ${count}: ${meta.name ?? ''}`}
      aria-hidden={!current || undefined}
      inert={!current || undefined}
      sx={{ flex: '0 0 100%', minWidth: 0, opacity: current ? 1 : 0, transition: 'opacity 300ms' }}
    >
      <Box
        onClick={onOpen}
        sx={{
          position: 'relative',
          height: size.height,
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: '#000',
          boxShadow: '0 6px 12px rgba(0,0,0,0.3)',
          cursor: 'pointer',
          color: '#fff',
        }}
      >
        {meta.poster &&
          (failed ? (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <ErrorOutlined aria-hidden sx={{ color: 'red', fontSize: 32 }} />
            </Box>
          ) : (
            <Box
              component="img"
              src={imageProxyUrl(meta.poster)}
              alt=""
              onError={() => setFailed(true)}
              sx={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                opacity: current && (imageLoaded || !meta.background) ? 1 : 0,
                transition: 'opacity 300ms',
              }}
            />
          ))}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background:
              'linear-gradient(to bottom, transparent 30%, rgba(0,0,0,0.2) 50%, rgba(0,0,0,0.85) 80%, rgba(0,0,0,0.8) 100%)',
          }}
        />
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.2)' }} />
        <FocusableIconButton
          aria-label={`Open ${meta.name ?? 'title'}`}
          tabIndex={current ? 0 : -1}
          onClick={(event) => {
            // The button lies inside the clickable slide box; without this, one press would reach
            // both handlers and navigate twice.
            event.stopPropagation();
            onOpen();
          }}
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            color: '#fff',
            bgcolor: 'rgba(0,0,0,0.35)',
          }}
        >
          <PlayArrow sx={{ fontSize: 54 }} />
        </FocusableIconButton>
        <Box sx={{ position: 'absolute', left: inset, right: inset, bottom: inset }}>
          <Typography
            component="h2"
            sx={{
              fontWeight: 700,
              fontSize: size.mobile ? 24 : 32,
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {meta.name ?? ''}
          </Typography>
          <Box
            sx={{
              mt: 1,
              mb: 1,
              display: 'flex',
              flexWrap: 'wrap',
              columnGap: 2,
              rowGap: 1,
              alignItems: 'center',
              fontSize: 16,
              fontWeight: 500,
            }}
          >
            {rating !== '' && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Star aria-hidden sx={{ fontSize: 20, color: '#ffd740' }} />
                <span>{rating}</span>
              </Box>
            )}
            {year !== '' && <span>{year}</span>}
            {meta.runtime && <span>{meta.runtime}</span>}
            {genres !== '' && (
              <Box component="span" sx={{ ml: 1.5, opacity: 0.7, fontSize: size.mobile ? 14 : 16 }}>
                {genres}
              </Box>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The carousel's pulsing placeholder while the first page loads: surface towards 5 % primary and back. */
export function CatalogFeaturedShimmer() {
  const theme = useTheme();
  // Read on each render without a resize subscription, and guarded for rendering where no window
  // exists. The limit of 600 matches the carousel's own.
  const mobile = typeof window !== 'undefined' && window.innerWidth <= 600;
  const base = theme.m3.surface;
  // Each 1500 ms run goes one way and the next goes back, so a full pulse takes three seconds. The
  // animation applies only when no reduced motion is requested; otherwise the box keeps the plain
  // surface colour.
  const tinted = `color-mix(in srgb, ${theme.m3.primary} 5%, ${base})`;
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        mx: 2,
        mt: '18px',
        height: mobile ? '60vh' : '65vh',
        borderRadius: '12px',
        boxShadow: '0 6px 12px rgba(0,0,0,0.3)',
        bgcolor: base,
        '@keyframes featured-pulse': { from: { backgroundColor: base }, to: { backgroundColor: tinted } },
        '@media (prefers-reduced-motion: no-preference)': {
          animation: 'featured-pulse 1500ms ease-in-out infinite alternate',
        },
      }}
    />
  );
}
