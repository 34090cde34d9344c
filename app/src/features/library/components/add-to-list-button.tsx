// The control through which a title enters the library: a one-list toggle (creating its list on first use)
// or a menu of every list of the profile.

import { PlaylistAdd, Add, RemoveCircleOutlined } from '@mui/icons-material';
import { CircularProgress, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { FocusableButton, FocusableIconButton } from '../../common/ui/focusable';
import { showMessage } from '../../common/ui/message-bus';
import { getLogger, stackOf } from '../../logger';
import { useSelectedProfileId } from '../../../lib/use-selected-profile-id';
import type { Meta } from '../../vivezari_addons';
import { CreateListRequest, listKind, type ListModel } from '../models/library-types';
import { listItemFromMeta } from '../services/list-item-from-meta';
import { ListsService, libraryQueryKeys, listsQuery } from '../services/lists-service';
import { ListIcon, ListIconFilled } from './list-icons';

/**
 * Puts a title into a library list through one of two controls: a toggle tied to one list name, or
 * a menu of the profile's lists. Both add through the same helper, which stores the title and
 * shows a message with a View action; on failure it logs and rethrows, so the calling control
 * shows the error. The toggle first looks up whether the title is in its list, and that cached
 * answer decides whether a click removes or adds. After each click the answer is fetched again.
 */
const logger = getLogger('AddToListButton');
const FAILED_MESSAGE_MS = 4000;

/**
 * Letter case is ignored, so "Watchlist" finds a list stored as "watchlist". Where two lists
 * differ only in case, the lookups below take the first one returned.
 */
const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Three outcomes: both fields undefined when no list has the name, only `list` set when the title
 * is not in it, and both set when it is. `itemId` is the id of the entry inside the list, which
 * removal needs, not an id of the title.
 */
interface Membership {
  list: ListModel | undefined;
  itemId: string | undefined;
}

/**
 * The list travels in the navigation state as plain data, because browser history stores a
 * structured clone and a class instance would lose its methods there.
 */
function useOpenList() {
  const navigate = useNavigate();
  return (list: ListModel) => void navigate(`/library/${list.id}`, { state: { list: list.toJson() } });
}

async function addToList(meta: Meta, list: ListModel, openList: (list: ListModel) => void): Promise<void> {
  try {
    await ListsService.instance.addListItem(list.id, listItemFromMeta(meta));
    showMessage(`Added to ${list.name}`, { action: { label: 'View', onClick: () => openList(list) } });
  } catch (error) {
    logger.severe('Error adding to list', error, stackOf(error));
    // Rethrown so that the caller can show its own failure message; swallowing it here would make
    // a failed add look finished.
    throw error;
  }
}

function OneListToggle({ meta, listName, iconOnly }: { meta: Meta; listName: string; iconOnly: boolean }) {
  const theme = useTheme();
  const client = useQueryClient();
  const profileId = useSelectedProfileId();
  const openList = useOpenList();
  const membershipKey = libraryQueryKeys.membership(profileId, listName, meta.imdbId);
  const membership = useQuery({
    queryKey: membershipKey,
    queryFn: async (): Promise<Membership> => {
      try {
        const list = (await ListsService.instance.getLists()).find((l) => sameName(l.name, listName));
        // A missing list is a normal answer, not an error: the title counts as absent, and the
        // list is created only when the user clicks.
        if (!list) return { list: undefined, itemId: undefined };
        const items = await ListsService.instance.getListItems(list.id);
        // A title without an IMDb id is never recognised as present.
        const item = meta.imdbId ? items.find((i) => i.imdbId === meta.imdbId) : undefined;
        return { list, itemId: item?.id };
      } catch (error) {
        logger.severe('Error checking if item exists', error);
        throw error;
      }
    },
    staleTime: 0,
    meta: { persist: false },
    retry: false,
  });
  // Also false while the first check runs or if it failed, since there is no data then; the
  // control takes its "Add" form in those cases.
  const inList = membership.data?.itemId !== undefined;
  const toggle = useMutation({
    mutationFn: async () => {
      // Removal relies on the last completed check and does not look the entry up again, which is
      // why that check must be refreshed after every change.
      const current = membership.data;
      if (current?.itemId !== undefined && current.list !== undefined) {
        try {
          await ListsService.instance.removeListItem(current.itemId);
          showMessage(`Removed from ${current.list.name}`);
        } catch (error) {
          logger.severe('Error removing from list', error);
          showMessage('Failed to remove from list', { severity: 'error', durationMs: FAILED_MESSAGE_MS });
        }
        // Ends the removal path whether it worked or not; falling through would add the title
        // straight back.
        return;
      }
      try {
        // Lists are read anew instead of taken from the check, so a list created in the meantime
        // is reused and not created twice. On first use of "Watch Later" the path is: no match,
        // create, read again, match, add.
        let list = (await ListsService.instance.getLists()).find((l) => sameName(l.name, listName));
        if (!list) {
          await ListsService.instance.createList(new CreateListRequest(listName, ''));
          // The second read supplies the stored list with its id, which adding an item requires.
          list = (await ListsService.instance.getLists()).find((l) => sameName(l.name, listName));
          if (!list) throw new Error(`List ${listName} was not created`);
        }
        await addToList(meta, list, openList);
      } catch (error) {
        logger.severe('Error creating/adding to list', error);
        showMessage('Failed to add to list', { severity: 'error', durationMs: FAILED_MESSAGE_MS });
      }
    },
    // Runs after failures too. The mutation stays pending until these awaited refreshes end, so
    // the button remains disabled and a quick second click cannot act on an outdated entry id.
    onSettled: async () => {
      await client.invalidateQueries({ queryKey: membershipKey });
      await client.invalidateQueries({ queryKey: libraryQueryKeys.lists(profileId) });
    },
  });
  // The check is pending only until its first result; later background refreshes do not disable
  // the button by themselves.
  const busy = membership.isPending || toggle.isPending;
  const label = inList ? `Remove from ${listName}` : `Add to ${listName}`;
  const colour = listKind(listName) === 'favourites' ? theme.palette.error.main : theme.palette.primary.main;
  if (iconOnly) {
    return (
      <FocusableIconButton
        aria-label={label}
        aria-pressed={inList}
        disabled={busy}
        onClick={() => toggle.mutate()}
        sx={{
          color: inList ? colour : 'text.secondary',
          bgcolor: inList ? alpha(colour, 0.1) : 'transparent',
          flexShrink: 0,
        }}
      >
        {busy ? (
          <CircularProgress size={16} aria-label="Working" />
        ) : inList ? (
          <ListIconFilled name={listName} />
        ) : (
          <ListIcon name={listName} />
        )}
      </FocusableIconButton>
    );
  }
  return (
    <FocusableButton
      variant="contained"
      color={inList ? 'error' : 'primary'}
      disabled={busy}
      onClick={() => toggle.mutate()}
      startIcon={
        busy ? (
          <CircularProgress size={16} />
        ) : inList ? (
          <RemoveCircleOutlined />
        ) : (
          <ListIcon name={listName} />
        )
      }
    >
      {busy ? (inList ? 'Removing...' : 'Adding...') : label}
    </FocusableButton>
  );
}

function ListMenu({ meta, icon, child }: { meta: Meta; icon: ReactNode; child: ReactNode }) {
  // The clicked element serves as both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const profileId = useSelectedProfileId();
  const navigate = useNavigate();
  const openList = useOpenList();
  // Disabled until the menu opens, so showing this button on many titles requests no lists.
  const lists = useQuery({ ...listsQuery(profileId), enabled: anchor !== null });
  const open = (element: HTMLElement) => {
    setAnchor(element);
    // Asks for fresh lists at each opening. `refetch` works even though the query is still
    // disabled at this moment, and lists already cached stay visible meanwhile.
    void lists.refetch();
  };
  const close = () => setAnchor(null);
  // With `child` the trigger is a text button and `icon` is ignored; without it, an icon button
  // with a fixed accessible name.
  const trigger = child ? (
    <FocusableButton
      variant="contained"
      aria-haspopup="menu"
      aria-expanded={anchor !== null}
      onClick={(event) => open(event.currentTarget)}
      sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
    >
      {child}
    </FocusableButton>
  ) : (
    <FocusableIconButton
      aria-label="Add to list"
      aria-haspopup="menu"
      aria-expanded={anchor !== null}
      onClick={(event) => open(event.currentTarget)}
    >
      {icon}
    </FocusableIconButton>
  );
  return (
    <>
      {trigger}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        {lists.isFetching && lists.data === undefined ? (
          <MenuItem disabled>
            <ListItemIcon>
              <CircularProgress size={16} />
            </ListItemIcon>
            <ListItemText>Loading lists...</ListItemText>
          </MenuItem>
        ) : (lists.data ?? []).length === 0 ? (
          <MenuItem
            onClick={() => {
              close();
              void navigate('/library/create');
            }}
          >
            <ListItemIcon>
              <Add />
            </ListItemIcon>
            <ListItemText>Create new list</ListItemText>
          </MenuItem>
        ) : (
          (lists.data ?? []).map((list) => (
            <MenuItem
              key={list.id}
              aria-label={list.name}
              onClick={() => {
                // The menu closes before the request ends, so the outcome reaches the user only as
                // a message.
                close();
                void addToList(meta, list, openList).catch(() =>
                  showMessage('Failed to add to list', { severity: 'error', durationMs: FAILED_MESSAGE_MS }),
                );
              }}
            >
              <ListItemIcon>
                <ListIcon name={list.name} sx={{ fontSize: 18 }} />
              </ListItemIcon>
              {listKind(list.name) === 'plain' && <ListItemText>{list.name}</ListItemText>}
            </MenuItem>
          ))
        )}
      </Menu>
    </>
  );
}

/**
 * `icon` and `child` matter only without `listName`, and `iconOnly` only with it.
 */
export interface AddToListButtonProps {
  meta: Meta;
  /** Toggles this one list; without it, a menu of every list. */
  listName?: string;
  icon?: ReactNode;
  child?: ReactNode;
  iconOnly?: boolean;
}

export function AddToListButton({ meta, listName, icon, child, iconOnly = false }: AddToListButtonProps) {
  // Tested against undefined, so an empty name still selects the toggle. Each variant is its own
  // component, which keeps the hooks of the other from running.
  if (listName !== undefined) return <OneListToggle meta={meta} listName={listName} iconOnly={iconOnly} />;
  return <ListMenu meta={meta} icon={icon ?? <PlaylistAdd />} child={child} />;
}
