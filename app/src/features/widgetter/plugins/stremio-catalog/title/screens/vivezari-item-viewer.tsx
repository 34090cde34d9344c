// The title page ("/meta/{type}/{id}"): loads the full title, shows the card's poster meanwhile, and the
// error view with "Try Again" when the add-on fails.

import { ArrowBack, ErrorOutlined, Refresh } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { useLocation, useParams, useSearchParams } from 'react-router';
import { FocusableButton, FocusableIconButton } from '../../../../../common/ui/focusable';
import { useBack } from '../../../../../common/ui/use-back';
import { getLogger } from '../../../../../logger';
import type { Meta } from '../../../../../vivezari_addons';
import { failureText } from '../../../../../common/utils/error-handler';
import { TitleThemeProvider } from '../components/title-theme';
import { useDocumentMeta } from '../components/use-document-meta';
import { heroTransitionName, titleHeroTag } from '../../cards/hero';
import { VivezariShimmer } from '../components/vivezari-shimmer';
import { VivezariViewerContent } from '../components/vivezari-viewer-content';
import { routeMetaOf } from '../services/route-meta';
import { metaQueryOptions } from '../services/title-queries';

const logger = getLogger('VivezariItemViewer');

/**
 * Shared by the failed and the unavailable state. While busy the button is disabled, so repeated
 * clicks cannot ask for another load.
 */
function CenteredMessage({
  title,
  text,
  busy,
  onRetry,
}: {
  title: string;
  text: string;
  busy: boolean;
  onRetry: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutlined sx={{ fontSize: 48, color: 'error.main' }} aria-hidden />
      <Typography variant="h6" component="h1" sx={{ color: 'error.main' }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'error.main', opacity: 0.7, overflowWrap: 'anywhere' }}>{text}</Typography>
      <FocusableButton variant="contained" startIcon={<Refresh />} onClick={onRetry} disabled={busy}>
        Try Again
      </FocusableButton>
    </Box>
  );
}

export interface VivezariItemViewerProps {
  /** The add-to-list controls for the title shown (wired by the app, where the library feature lives). */
  renderListControls?: (meta: Meta) => ReactNode;
}

/**
 * Three sources meet here: the path gives type and id, the query string gives the card's picture,
 * prefix, name and starting episode, and the navigation state may bring a title already known. The
 * query then loads the full title, and its state picks one of four bodies.
 */
export function VivezariItemViewer({ renderListControls }: VivezariItemViewerProps = {}) {
  const { type = '', id = '' } = useParams();
  const [search] = useSearchParams();
  const location = useLocation();
  // Memoised on the navigation state, so renders in between reuse the same object instead of
  // deriving it again.
  const routeMeta = useMemo(() => routeMetaOf(location.state), [location.state]);
  const image = search.get('image') ?? undefined;
  const prefix = search.get('prefix') ?? undefined;
  // "Continue Watching" opens a series at the episode that was playing.
  const wholeParam = (name: string) => {
    const value = Number(search.get(name) ?? '');
    // The has test is needed because Number('') is 0, which would turn an absent season into the
    // Specials. So "2" gives 2 and "0" gives 0, while "-1", "1.5" and "x" give undefined.
    return search.has(name) && Number.isInteger(value) && value >= 0 ? value : undefined;
  };
  const openSeason = wholeParam('season');
  // Read independently of the season: an episode given alone applies to the viewer's default
  // season, 1.
  const openEpisode = wholeParam('episode');
  const back = useBack('/');
  const backRef = useRef<HTMLButtonElement>(null);

  // Runs at mount and again when the id changes, since the router can show another title without
  // remounting the page. Focus goes to the back button without scrolling to it, then the page
  // starts at the top.
  useEffect(() => {
    logger.info(`Initializing VivezariItemViewer for ${id}`);
    backRef.current?.focus({ preventScroll: true });
    window.scrollTo(0, 0);
  }, [id]);

  const query = useQuery(metaQueryOptions(type, id, routeMeta));
  // Null is folded into undefined here, so the difference between "no details" and "not loaded
  // yet" survives only in unavailable.
  const meta = query.data ?? undefined;
  // getMeta answers a stand-in (id "id", type "type") when no installed add-on serves the id.
  const unavailable =
    query.status === 'success' &&
    (query.data === null || (meta?.id === 'id' && meta.type === 'type' && id !== 'id'));
  // "Unknown Title" is for a loaded title that has no name. Until one is loaded, the name from the
  // query string is used, then the one from the navigation state.
  useDocumentMeta(
    meta && !unavailable ? (meta.name ?? 'Unknown Title') : (search.get('name') ?? routeMeta?.name),
    meta?.description,
    meta?.poster ?? image,
    type,
  );

  // Logged from an effect, so a failure is written when the status or error changes and not on
  // every render.
  useEffect(() => {
    if (query.status === 'error') logger.warning('Error in query builder', query.error);
  }, [query.status, query.error]);

  // The order of the branches matters: a null answer also leaves meta undefined, so unavailable
  // has to be tested before the placeholder, or the page would shimmer for good.
  let body: ReactNode;
  if (query.status === 'error') {
    body = (
      <CenteredMessage
        title="Error loading content"
        text={failureText(query.error)}
        busy={query.isFetching}
        onRetry={() => void query.refetch()}
      />
    );
  } else if (unavailable) {
    // A refetch leaves a successful query in its success state, so this message stays up with its
    // button disabled until the new answer arrives.
    body = (
      <CenteredMessage
        title="Title not available"
        text="None of your add-ons has the details of this title."
        busy={query.isFetching}
        onRetry={() => void query.refetch()}
      />
    );
  } else if (meta === undefined) {
    // Only a non-empty prefix from the query string yields a transition name. The id from the
    // navigation state merely fills data-hero.
    body = (
      <VivezariShimmer
        image={image}
        prefix={prefix ?? routeMeta?.id ?? ''}
        transitionName={prefix ? heroTransitionName(titleHeroTag(prefix, { type, id })) : undefined}
      />
    );
  } else {
    // The start values are tested against undefined, not for truth, so season 0 gets through.
    // Absent ones are left out and the viewer's own defaults apply.
    body = (
      <VivezariViewerContent
        meta={meta}
        type={type}
        prefix={prefix}
        {...(openSeason !== undefined ? { initialSeason: openSeason } : {})}
        {...(openEpisode !== undefined ? { initialEpisode: openEpisode } : {})}
        {...(renderListControls ? { listControls: renderListControls(meta) } : {})}
      />
    );
  }

  // The back button stands outside the body, so it keeps its ref and focus while placeholder,
  // message and content replace one another. The page counts as busy only while nothing has been
  // loaded, not during a later refresh.
  return (
    <TitleThemeProvider>
      <Box
        component="main"
        aria-busy={query.isFetching && meta === undefined}
        sx={{
          position: 'relative',
          minHeight: '100vh',
          bgcolor: '#000',
          color: '#fff',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <FocusableIconButton
          ref={backRef}
          aria-label="Back"
          onClick={back}
          sx={{
            position: 'fixed',
            zIndex: 3,
            top: 'calc(env(safe-area-inset-top) + 8px)',
            left: 'calc(env(safe-area-inset-left) + 8px)',
            bgcolor: 'rgba(0,0,0,0.45)',
            color: '#fff',
            '&:hover': { bgcolor: 'rgba(0,0,0,0.65)' },
          }}
        >
          <ArrowBack />
        </FocusableIconButton>
        {body}
      </Box>
    </TitleThemeProvider>
  );
}
