// "My Library": the selected profile's lists; a new list, open a list, delete one after confirmation.

import { Add, CloudDownload, Delete, Folder, Refresh } from '@mui/icons-material';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { FocusableButton, FocusableIconButton } from '../../common/ui/focusable';
import { PullToRefresh } from '../../common/ui/pull-to-refresh';
import { getLogger } from '../../logger';
import { useSelectedProfileId } from '../../../lib/use-selected-profile-id';
import type { ListModel } from '../models/library-types';
import type { TraktPort } from '../models/trakt-port';
import { ListsService, libraryQueryKeys, listsQuery } from '../services/lists-service';
import { BarAction } from '../components/bar-action';
import { LibraryListIcon } from '../components/library-list-icon';
import { SwipeToDelete } from '../components/swipe-to-delete';

/**
 * Shows the selected profile's lists from one cached query and lets the user open, create or
 * delete them. Opening a row passes the list along in the navigation state, so the next page can
 * draw its heading without loading it. Deleting takes two steps: a swipe or the row's button puts
 * the list in `toDelete`, which opens the dialog, and confirming there starts the mutation. Once
 * that settles, the query is invalidated, and the refetch is what takes the row off the page.
 */
const logger = getLogger('LibraryPage');

/**
 * Without `trakt`, or while it isn't authenticated, the refresh action and the import button are
 * left out; pulling down still works, since it doesn't depend on Trakt.
 */
export function LibraryPage({ trakt }: { trakt?: TraktPort }) {
  const navigate = useNavigate();
  const client = useQueryClient();
  const profileId = useSelectedProfileId();
  // The id passed here sets only the cache key: `getLists` reads the selected profile itself when
  // it runs. Both must name the same profile, or one profile's lists end up cached under another's
  // key.
  const lists = useQuery(listsQuery(profileId));
  // The list awaiting confirmation; undefined means the dialog is closed. Swiping and the delete
  // button both merely set this, so neither removes anything on its own.
  const [toDelete, setToDelete] = useState<ListModel | undefined>(undefined);
  const remove = useMutation({
    mutationFn: (list: ListModel) => ListsService.instance.deleteList(list.id),
    // The service's `run` has already logged the failure and rethrown it; this adds an entry under
    // the page's own logger name.
    onError: (error) => logger.severe('Error deleting list', error),
    // Runs after success and failure alike, so the page ends up showing what the backend really
    // holds. The key has to match the one `listsQuery` builds from the same profile id.
    onSettled: () => client.invalidateQueries({ queryKey: libraryQueryKeys.lists(profileId) }),
  });
  // Shared by the bar action and both buttons of the empty state, so importing from Trakt also
  // starts on the create page.
  const create = () => void navigate('/library/create');
  // Pulling down, like "Refresh lists", asks the backend again (the lists may have changed elsewhere).
  const refresh = async () => {
    // `refetch` asks the backend whatever the age of the cached data, and its promise resolves
    // even when the request fails, so callers get no rejection to handle.
    await lists.refetch();
  };
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            My Library
          </Typography>
          {trakt?.isAuthenticated && (
            <BarAction label="Refresh lists" disabled={lists.isFetching} onClick={() => void refresh()}>
              <Refresh />
            </BarAction>
          )}
          <BarAction label="Create new list" onClick={create}>
            <Add />
          </BarAction>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ maxWidth: 800, mx: 'auto' }}>
          {lists.isPending ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
              <CircularProgress aria-label="Loading lists" />
            </Box>
          ) : (lists.data ?? []).length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 8, px: 2 }}>
              <Folder sx={{ fontSize: 64, color: 'text.secondary' }} aria-hidden />
              <Typography variant="h6" component="h2">
                No Lists Yet
              </Typography>
              <Typography color="text.secondary" sx={{ mb: 2 }}>
                Create a list to start organizing your movies and shows
              </Typography>
              <FocusableButton variant="contained" startIcon={<Add />} onClick={create}>
                Create New List
              </FocusableButton>
              {trakt?.isAuthenticated && (
                <FocusableButton
                  variant="outlined"
                  startIcon={<CloudDownload />}
                  onClick={create}
                  sx={{ ml: 1 }}
                >
                  Import from Trakt
                </FocusableButton>
              )}
            </Box>
          ) : (
            <List aria-label="Lists">
              {(lists.data ?? []).map((list) => (
                <SwipeToDelete key={list.id} onSwiped={() => setToDelete(list)}>
                  <ListItem
                    component="div"
                    data-testid="library-list"
                    divider
                    disablePadding
                    secondaryAction={
                      <FocusableIconButton
                        edge="end"
                        aria-label={`Delete ${list.name}`}
                        onClick={() => setToDelete(list)}
                      >
                        <Delete />
                      </FocusableIconButton>
                    }
                  >
                    <ListItemButton
                      onClick={() => void navigate(`/library/${list.id}`, { state: { list: list.toJson() } })}
                    >
                      <ListItemIcon sx={{ color: 'primary.main' }}>
                        <LibraryListIcon list={list} />
                      </ListItemIcon>
                      <ListItemText primary={list.name} secondary={list.description || undefined} />
                    </ListItemButton>
                  </ListItem>
                </SwipeToDelete>
              ))}
            </List>
          )}
        </Box>
      </PullToRefresh>
      <Dialog open={toDelete !== undefined} onClose={() => setToDelete(undefined)}>
        <DialogTitle>Delete List</DialogTitle>
        <DialogContent>
          <DialogContentText>{`Are you sure you want to delete "${toDelete?.name ?? ''}"?`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setToDelete(undefined)}>Cancel</Button>
          <Button
            color="error"
            onClick={() => {
              // The check narrows the type and also covers a click while the dialog is fading out,
              // when `toDelete` is already undefined.
              if (toDelete) remove.mutate(toDelete);
              // Closes the dialog without waiting for the backend; the mutation was handed its own
              // reference to the list, so clearing the state doesn't affect it.
              setToDelete(undefined);
            }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
