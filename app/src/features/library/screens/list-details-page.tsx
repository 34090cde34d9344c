// One list's titles in a grid (the default) or a list; remove a title; open it. Works from the address alone.

import { ArrowBack, Close, GridView, Movie, Star, Sync, Tv, ViewList } from '@mui/icons-material';
import {
  Box,
  CircularProgress,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { FocusableButton, FocusableIconButton, useFocusable } from '../../common/ui/focusable';
import { useStremioCardSize } from '../../widgetter';
import { useBack } from '../../common/ui/use-back';
import { getLogger } from '../../logger';
import { BarAction } from '../components/bar-action';
import { LargeAppBar } from '../components/large-app-bar';
import { SwipeToDelete } from '../components/swipe-to-delete';
import { ListModel, type ListItemModel } from '../models/library-types';
import type { TraktPort } from '../models/trakt-port';
import { ListsService, libraryQueryKeys, listItemsQuery, listQuery } from '../services/lists-service';

/**
 * Shows the titles of the list named in the address, and lets the user open or remove them, or
 * sync the list with Trakt. The list's own record comes from the navigation state when that fits
 * the address, otherwise from a query, while the titles load through a separate query that needs
 * just the id. Removing and syncing are mutations that invalidate the titles' query when they
 * settle, so both views redraw from fresh backend data. Grid and list view render the same
 * filtered array and share the same open and remove actions.
 */
const logger = getLogger('ListDetailsPage');

/**
 * Recovers the list that the library page put in the navigation state as JSON. Anything unusable
 * gives undefined, which makes the page load the list by its id instead.
 */
function stateList(state: unknown, id: string): ListModel | undefined {
  try {
    // `location.state` is null when the address was opened directly, hence the optional access.
    const json = (state as { list?: unknown } | null)?.list;
    const list = json === undefined ? undefined : ListModel.fromJson(json);
    // The address decides: state holding list "a" under the address of list "b" is dropped, so the
    // heading can't belong to a different list than the titles.
    return list?.id === id ? list : undefined;
  } catch {
    // `ListModel.fromJson` throws on fields of the wrong kind, such as an order of 1.5. Catching
    // it here keeps bad state from breaking the render, since this runs inside `useMemo`.
    return undefined;
  }
}

/**
 * Stands in for a poster. Every type other than "movie" gets the TV icon, so an unfamiliar type
 * still shows something.
 */
function TypeTile({ type }: { type: string }) {
  return type === 'movie' ? (
    <Movie sx={{ fontSize: 40 }} aria-hidden />
  ) : (
    <Tv sx={{ fontSize: 40 }} aria-hidden />
  );
}

/**
 * The outer box has its size before any image arrives, so the layout doesn't jump while posters
 * load lazily or when one is replaced by the icon.
 */
function Poster({
  item,
  width,
  height,
  aspectRatio,
}: {
  item: ListItemModel;
  width: number | string;
  height: number | string;
  /**
   * Needed when the height is "auto": in the grid, "2 / 3" turns a cell width of 150 px into a
   * height of 225 px. The list view leaves it out because it fixes both sides at 40 by 60.
   */
  aspectRatio?: string;
}) {
  // Set when the image fails to load, and kept until the component unmounts, so a broken address
  // isn't tried again on each render. An empty poster text skips the image altogether.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width,
        height,
        aspectRatio,
        bgcolor: 'action.hover',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {item.poster === '' || failed ? (
        <TypeTile type={item.type} />
      ) : (
        <Box
          component="img"
          src={item.poster}
          alt=""
          loading="lazy"
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

/**
 * The rating is shown with one decimal, so 8 reads "8.0". A title added without a usable rating is
 * stored as 0 and therefore reads "0.0".
 */
function ItemFacts({ item }: { item: ListItemModel }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', fontSize: 12 }}>
      {item.type === 'movie' ? (
        <Movie sx={{ fontSize: 14 }} aria-hidden />
      ) : (
        <Tv sx={{ fontSize: 14 }} aria-hidden />
      )}
      <span>{item.type.toUpperCase()}</span>
      <Box sx={{ flex: 1 }} />
      <Star sx={{ fontSize: 14, color: '#ffc107' }} aria-hidden />
      <span aria-label={`Rating ${item.rating.toFixed(1)}`}>{item.rating.toFixed(1)}</span>
    </Box>
  );
}

/**
 * The remove button is a sibling of the clickable area, not a child, so a click on it doesn't
 * bubble into `onOpen`. It is positioned against the surrounding list item, which is why that one
 * is `relative`.
 */
function GridCell({
  item,
  onOpen,
  onRemove,
}: {
  item: ListItemModel;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // A `div` with the link role doesn't react to Enter by itself, so the key is wired to the same
  // `onOpen` as the click. `ref` and `focusProps` belong on the same element.
  const { ref, focusProps } = useFocusable<HTMLDivElement>({ onEnterPress: onOpen });
  return (
    <Box
      component="li"
      data-testid="list-item"
      sx={{
        listStyle: 'none',
        position: 'relative',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'background.paper',
      }}
    >
      <Box
        ref={ref}
        {...focusProps}
        role="link"
        tabIndex={0}
        aria-label={item.title}
        onClick={onOpen}
        sx={{
          cursor: 'pointer',
          scrollMarginTop: 80,
          '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main' },
        }}
      >
        <Poster item={item} width="100%" height="auto" aspectRatio="2 / 3" />
        <Box sx={{ p: 1 }}>
          <Typography
            variant="body2"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.title}
          </Typography>
          <ItemFacts item={item} />
        </Box>
      </Box>
      <Tooltip title="Remove from list">
        <FocusableIconButton
          aria-label={`Remove ${item.title} from list`}
          onClick={onRemove}
          size="small"
          sx={{ position: 'absolute', top: 4, right: 4, bgcolor: 'rgba(0,0,0,0.55)', color: '#fff' }}
        >
          <Close fontSize="small" />
        </FocusableIconButton>
      </Tooltip>
    </Box>
  );
}

export function ListDetailsPage({ trakt }: { trakt?: TraktPort }) {
  const { id = '' } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const back = useBack('/library');
  const client = useQueryClient();
  // Decoding builds a new `ListModel`, so it is repeated only when the state or the id changes,
  // not on every render.
  const passed = useMemo(() => stateList(location.state, id), [location.state, id]);
  // Opened by its address alone: the list is loaded by its id.
  const loaded = useQuery({ ...listQuery(id), enabled: passed === undefined });
  // The passed list wins, and the query stays disabled while there is one. While the query is
  // still loading, `list` is undefined and the title is empty.
  const list = passed ?? loaded.data;
  // Depends on the id alone, so the titles start loading without waiting for the list's record.
  const items = useQuery(listItemsQuery(id));
  const [grid, setGrid] = useState(true);
  // As many columns as the catalogue grids have at this width.
  const { columns } = useStremioCardSize(true);
  const remove = useMutation({
    // Takes the id of the entry within this list, not the title's IMDb id.
    mutationFn: (item: ListItemModel) => ListsService.instance.removeListItem(item.id),
    onError: (error) => logger.severe('Error removing list item', error),
    // Returning the promise keeps the mutation pending until the refetch is done. `shown` relies
    // on this: otherwise the removed title would flash back between the deletion and the arrival
    // of the new data.
    onSettled: () => client.invalidateQueries({ queryKey: libraryQueryKeys.listItems(id) }),
  });
  const sync = useMutation({
    mutationFn: async () => {
      // Does nothing unless the list is marked for syncing and a Trakt port was given, the same
      // condition that `canSync` uses to show the controls.
      if (list?.sync && trakt) await trakt.syncList(id);
    },
    onError: (error) => logger.severe('Error syncing list items', error),
    // The sync also counts as pending until the titles are refetched, so the progress bar stays
    // and the bar action remains disabled until then.
    onSettled: () => client.invalidateQueries({ queryKey: libraryQueryKeys.listItems(id) }),
  });
  // Comparing with `true` makes this false, rather than undefined, while the list is still
  // loading.
  const canSync = list?.sync === true && trakt !== undefined;
  // Each part is encoded so that it can't break up the address: a poster "/p?a=1&b=2" becomes
  // "%2Fp%3Fa%3D1%26b%3D2" and stays a single `image` value.
  const open = (item: ListItemModel) =>
    void navigate(
      `/meta/${encodeURIComponent(item.type)}/${encodeURIComponent(item.imdbId)}?image=${encodeURIComponent(item.poster)}`,
    );
  // Hides a title as soon as its removal starts. With a, b and c loaded, removing b shows a and c
  // at once; if the backend refuses, the refetch still contains b and it reappears when the
  // mutation settles.
  const shown = (items.data ?? []).filter((item) => !(remove.isPending && remove.variables?.id === item.id));
  // The empty state tests `shown`, not the loaded data, so it appears as soon as removal of the
  // last title begins.
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <LargeAppBar
        title={list?.name ?? (loaded.isError ? 'List not found' : '')}
        subtitle={list?.description || undefined}
        leading={
          <FocusableIconButton edge="start" aria-label="Back" onClick={back} color="inherit">
            <ArrowBack />
          </FocusableIconButton>
        }
        actions={
          <>
            {canSync && (
              <BarAction label="Sync with Trakt" disabled={sync.isPending} onClick={() => sync.mutate()}>
                <Sync />
              </BarAction>
            )}
            <BarAction
              label={grid ? 'Switch to list view' : 'Switch to grid view'}
              onClick={() => setGrid((g) => !g)}
            >
              {grid ? <ViewList /> : <GridView />}
            </BarAction>
          </>
        }
        below={sync.isPending && <LinearProgress sx={{ height: 2 }} aria-label="Syncing with Trakt" />}
      />
      {items.isPending ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh' }}>
          <CircularProgress aria-label="Loading titles" />
        </Box>
      ) : shown.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 8, px: 2 }}>
          <Movie sx={{ fontSize: 64, color: 'text.secondary' }} aria-hidden />
          <Typography variant="h6" component="h2">
            No Items Yet
          </Typography>
          <Typography color="text.secondary">Add movies and shows from their detail pages</Typography>
          {canSync && (
            <FocusableButton
              variant="contained"
              startIcon={<Sync />}
              onClick={() => sync.mutate()}
              sx={{ mt: 2 }}
            >
              Sync with Trakt
            </FocusableButton>
          )}
        </Box>
      ) : grid ? (
        <Box
          component="ul"
          aria-label="Titles"
          data-view="grid"
          sx={{
            m: 0,
            p: 2,
            display: 'grid',
            gap: 1,
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          }}
        >
          {shown.map((item) => (
            <GridCell
              key={item.id}
              item={item}
              onOpen={() => open(item)}
              onRemove={() => remove.mutate(item)}
            />
          ))}
        </Box>
      ) : (
        <List aria-label="Titles" data-view="list">
          {shown.map((item) => (
            <SwipeToDelete key={item.id} onSwiped={() => remove.mutate(item)}>
              <ListItem
                component="div"
                data-testid="list-item"
                disablePadding
                secondaryAction={
                  <FocusableIconButton
                    edge="end"
                    aria-label={`Remove ${item.title} from list`}
                    onClick={() => remove.mutate(item)}
                  >
                    <Close />
                  </FocusableIconButton>
                }
              >
                <ListItemButton onClick={() => open(item)} sx={{ gap: 2, scrollMarginTop: 80 }}>
                  <Poster item={item} width={40} height={60} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap>{item.title}</Typography>
                    <ItemFacts item={item} />
                  </Box>
                </ListItemButton>
              </ListItem>
            </SwipeToDelete>
          ))}
        </List>
      )}
    </Box>
  );
}
