// "Create New List": a name and a description, or (tab two) the Trakt lists to import.

import { ArrowBack, CloudDownload, CloudOff, List as ListIconGlyph, Settings } from '@mui/icons-material';
import {
  AppBar,
  Avatar,
  Box,
  CircularProgress,
  InputAdornment,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { FocusableButton, FocusableIconButton } from '../../common/ui/focusable';
import { useBack } from '../../common/ui/use-back';
import { getLogger } from '../../logger';
import { CreateListRequest } from '../models/library-types';
import type { TraktListSummary, TraktPort } from '../models/trakt-port';
import { ListsService, libraryQueryKeys } from '../services/lists-service';

/**
 * Offers two ways to get a new list: typing a name and description, or importing one from Trakt.
 * Both finish alike, by invalidating the cached list queries and going back, while a failure is
 * only logged and leaves the page open. Trakt is reached solely through the port passed in as a
 * prop; when it is absent or not authenticated, the import tab shows a way to the settings
 * instead.
 */
const logger = getLogger('CreateListPage');

/**
 * Mounted only while the import tab is selected and the account is connected, so Trakt is not
 * asked for lists before that. With a stale time of zero, returning to the tab asks again.
 */
function TraktImport({ trakt, onImported }: { trakt: TraktPort; onImported: () => void }) {
  const lists = useQuery({
    queryKey: libraryQueryKeys.traktLists(),
    queryFn: () => trakt.getLists(),
    staleTime: 0,
    retry: false,
    meta: { persist: false },
  });
  // One mutation serves all rows, so only one import runs at a time. While list A is importing,
  // every button is disabled, but only A's reads "Importing...", because the mutation's variables
  // hold the list that was clicked.
  const importing = useMutation({
    mutationFn: (list: TraktListSummary) => trakt.importList(list),
    onSuccess: onImported,
    // The rows stay in place and their buttons become usable again, so the import can be repeated.
    onError: (error) => logger.severe('Error importing Trakt list', error),
  });
  // The pending and error cases must return first; past them the query's data is known to be
  // defined.
  if (lists.isPending)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading Trakt lists" />
      </Box>
    );
  // Without retries the first failure appears at once, with the error's own message as the text.
  if (lists.isError) {
    return (
      <Typography role="alert" sx={{ py: 4, textAlign: 'center' }}>
        {lists.error.message}
      </Typography>
    );
  }
  // A list with an empty id is still shown, but its button stays disabled. The key joins name and
  // id, so rows without an id remain distinct as long as their names differ. The update time is
  // printed in UTC, and `toISOString` throws on an invalid date.
  return (
    <List aria-label="Trakt lists">
      {lists.data.map((list) => (
        <ListItem
          key={`${list.name}-${list.id}`}
          secondaryAction={
            <FocusableButton
              disabled={list.id === '' || importing.isPending}
              onClick={() => importing.mutate(list)}
              aria-label={`Import ${list.name}`}
            >
              {importing.isPending && importing.variables?.id === list.id ? 'Importing...' : 'Import'}
            </FocusableButton>
          }
        >
          <ListItemAvatar>
            <Avatar>
              <CloudDownload />
            </Avatar>
          </ListItemAvatar>
          <ListItemText
            primary={list.name}
            secondary={`${list.itemCount} items • Updated ${list.updatedAt.toISOString().replace('T', ' ')}`}
          />
        </ListItem>
      ))}
    </List>
  );
}

/**
 * The typed name and description are held here and not inside the tab, so switching to the import
 * tab and back keeps them.
 */
export function CreateListPage({ trakt }: { trakt?: TraktPort }) {
  const back = useBack('/library');
  const navigate = useNavigate();
  const client = useQueryClient();
  const [tab, setTab] = useState(0);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const create = useMutation({
    // No Trakt id is passed, so the request describes an ordinary list with `sync` false. The user
    // and profile are not captured here; the request reads them when it is serialised.
    mutationFn: () => ListsService.instance.createList(new CreateListRequest(name, description)),
    onSuccess: async () => {
      // Matches on the start of the first key part, so every cached query whose key begins with
      // "lists-" is marked stale, whatever follows the prefix. Awaiting it lets list queries in
      // use finish refetching before the page is left.
      await client.invalidateQueries({ predicate: (q) => String(q.queryKey[0]).startsWith('lists-') });
      back();
    },
    // The page stays open with the entered text, and Create is enabled again for another attempt.
    onError: (error) => logger.severe('Error creating list', error),
  });
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <FocusableIconButton edge="start" aria-label="Back" onClick={back} color="inherit" sx={{ mr: 1 }}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Create New List
          </Typography>
          <FocusableButton
            variant="contained"
            color="secondary"
            disabled={name.length === 0 || create.isPending}
            onClick={() => create.mutate()}
          >
            Create
          </FocusableButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 800, mx: 'auto', px: 2 }}>
        <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} variant="fullWidth">
          <Tab label="Create New" />
          <Tab label="Import from Trakt" />
        </Tabs>
        {tab === 0 ? (
          <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="subtitle1" component="h2">
              List Details
            </Typography>
            <TextField
              label="Name"
              placeholder="Enter list name"
              value={name}
              onChange={(event) => setName(event.target.value)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <ListIconGlyph />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Description"
              placeholder="Enter list description"
              multiline
              rows={3}
              value={description}
              onChange={(event) => setDescription(event.target.value)}
            />
          </Box>
        ) : trakt?.isAuthenticated ? (
          <TraktImport
            trakt={trakt}
            onImported={() => {
              // Not awaited, unlike after a manual create: the page goes back at once and any
              // refetch carries on in the shared query client, which does not depend on this page
              // staying mounted.
              void client.invalidateQueries({ predicate: (q) => String(q.queryKey[0]).startsWith('lists-') });
              back();
            }}
          />
        ) : (
          <Box sx={{ py: 6, textAlign: 'center' }}>
            <CloudOff sx={{ fontSize: 56, color: 'text.secondary' }} aria-hidden />
            <Typography variant="h6" component="h2">
              Trakt Account Not Connected
            </Typography>
            <Typography color="text.secondary" sx={{ mb: 2 }}>
              Connect your Trakt account in settings to import lists
            </Typography>
            <FocusableButton
              variant="outlined"
              startIcon={<Settings />}
              onClick={() => void navigate('/settings/external-account')}
            >
              Go to Settings
            </FocusableButton>
          </Box>
        )}
      </Box>
    </Box>
  );
}
