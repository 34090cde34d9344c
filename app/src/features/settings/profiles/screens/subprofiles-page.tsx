// The profile management screen: every profile as a card, with add, edit, delete and select.

import { Add, ArrowBack } from '@mui/icons-material';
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
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ErrorRetryWidget } from '../../../common/ui/error-retry-widget';
import { FocusableGroup, FocusableIconButton } from '../../../common/ui/focusable';
import { showMessage } from '../../../common/ui/message-bus';
import { useBack } from '../../../common/ui/use-back';
import { getLogger, stackOf } from '../../../logger';
import { failureText } from '../../../common/utils/error-handler';
import type { AccountProfileRecord } from '../../services/account-profile-service';
import {
  deleteProfileMutation,
  profilesQueryOptions,
  retryProfilesQuery,
  selectProfileMutation,
} from '../../services/profile-queries';
import { ProfileCard } from '../components/profile-card';
import { ProfileDialog } from '../components/profile-dialog';
import { CARD_GRID_SPACING, cardGridColumns } from '../services/profile-layout';
import { useSelectedProfileId } from '../../../../lib/use-selected-profile-id';

/**
 * Named after the screen; profile-queries.test.ts also expects the list's load failure under this
 * name, so a renamed logger here would split the screen's log lines over two names.
 */
const log = getLogger('SubprofilesPage');

/**
 * Measures the element its ref is attached to: the width is 0 until React hands over the node,
 * then follows every resize through a ResizeObserver. A callback ref is used because React calls
 * it with the node on mount and with null on removal, so observing starts and stops with the
 * element itself.
 */
function useContentWidth(): [(node: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps the function identical between renders. With a new function
  // each time, React would detach and reattach the ref on every render and rebuild the observer.
  const ref = useCallback((node: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!node) return;
    // Read at once, so the first layout need not wait for the observer's callback. clientWidth
    // includes padding while contentRect below excludes it; they agree because the measured Box
    // has a margin but no padding.
    setWidth(node.clientWidth);
    observer.current = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.current.observe(node);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

/**
 * One union for both dialogs, so they can never be open together. A null profile under 'edit' is
 * what the Add button sets; a delete always carries its record.
 */
type DialogState =
  | { kind: 'none' }
  | { kind: 'edit'; profile: AccountProfileRecord | null }
  | { kind: 'delete'; profile: AccountProfileRecord };

/**
 * Shows one of four bodies (failure, spinner, empty text or cards) under a fixed app bar. Card
 * taps start the select mutation directly, while edit and delete go through the dialog state
 * first, so nothing is removed before the confirmation.
 */
export function SubprofilesPage() {
  // Opened directly (typed address, reload): there is nothing to pop, so Back goes to the chooser.
  const back = useBack('/profile');
  const selectedId = useSelectedProfileId();
  const query = useQuery(profilesQueryOptions());
  const [dialog, setDialog] = useState<DialogState>({ kind: 'none' });
  const [gridRef, gridWidth] = useContentWidth();

  const remove = useMutation(deleteProfileMutation);
  // Retry in the message calls this same function with the same id, so each further failure offers
  // Retry again. Callbacks given to mutate run only while the component is mounted, so a failure
  // that arrives after leaving the screen shows no message from here.
  const deleteProfile = (profileId: string): void => {
    remove.mutate(profileId, {
      onError: (error) => {
        log.severe('Error performing profile action', error, stackOf(error));
        showMessage(`Operation failed: ${failureText(error)}`, {
          severity: 'error',
          action: { label: 'Retry', onClick: () => deleteProfile(profileId) },
        });
      },
    });
  };

  const selection = useMutation(selectProfileMutation);
  const select = (profile: AccountProfileRecord): void => {
    // No Retry action here, unlike a failed delete: the card is still on screen and can simply be
    // tapped again.
    selection.mutate(profile.id, {
      onError: (error) => {
        log.severe('Error selecting profile', error, stackOf(error));
        showMessage(`Failed to select profile: ${failureText(error)}`, { severity: 'error' });
      },
    });
  };

  // Between automatic retries the last failure stays on screen, with its Retry button.
  const failure = query.isSuccess ? null : (query.error ?? query.failureReason);

  let body;
  // Tested before the data, because a failed refetch keeps the old list in query.data while its
  // status turns to error; the failure then replaces the cards instead of hiding behind them.
  if (failure) {
    body = (
      <ErrorRetryWidget
        message={`Failed to load profiles: ${failureText(failure)}`}
        onRetry={() => void retryProfilesQuery()}
      />
    );
  } else if (!query.data) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading profiles" />
      </Box>
    );
  } else if (query.data.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', py: 8, px: 2 }}>
        No profiles found. Create one to get started.
      </Typography>
    );
  } else {
    // Before the first measurement the width is 0, and 300 takes its place: (300 + 16) / 316 gives
    // one column. At 616 the result is two columns of 300, at 617 three of 195.
    const columns = cardGridColumns(gridWidth || 300);
    body = (
      <FocusableGroup
        focusKey="profile-cards"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: CARD_GRID_SPACING,
        }}
      >
        {query.data.map((profile) => (
          <Box
            key={profile.id}
            // Cells as tall as their card: a 0.8 cell around a fixed 150 by 180 card only adds empty space.
            sx={{ display: 'flex', justifyContent: 'center' }}
          >
            <ProfileCard
              profile={profile}
              selectedProfileId={selectedId}
              size={150}
              onTap={() => select(profile)}
              onEdit={() => setDialog({ kind: 'edit', profile })}
              onDelete={() => setDialog({ kind: 'delete', profile })}
            />
          </Box>
        ))}
      </FocusableGroup>
    );
  }

  // Drives both the confirmation's open flag and its Delete button, so it becomes null as soon as
  // the dialog state leaves 'delete'.
  const deleting = dialog.kind === 'delete' ? dialog.profile : null;
  // Kept while the confirmation fades out, so its text does not blank mid-animation.
  const lastDeleting = useRef<AccountProfileRecord | null>(null);
  // Written during render rather than in an effect, so the dialog text further down already has
  // the name in the very render that opens it.
  if (deleting) lastDeleting.current = deleting;

  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Tooltip title="Back">
            <FocusableIconButton edge="start" aria-label="Back" onClick={back} sx={{ mr: 1 }}>
              <ArrowBack />
            </FocusableIconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Profiles
          </Typography>
          <Tooltip title="Add new profile">
            <FocusableIconButton
              aria-label="Add new profile"
              onClick={() => setDialog({ kind: 'edit', profile: null })}
            >
              <Add />
            </FocusableIconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box ref={gridRef} sx={{ m: '16px' }}>
        {body}
      </Box>
      <ProfileDialog
        open={dialog.kind === 'edit'}
        profile={dialog.kind === 'edit' ? dialog.profile : null}
        onClose={() => setDialog({ kind: 'none' })}
      />
      <Dialog open={deleting !== null} onClose={() => setDialog({ kind: 'none' })}>
        <DialogTitle>Delete Profile</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to delete {lastDeleting.current?.name}?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog({ kind: 'none' })}>Cancel</Button>
          <Button
            color="error"
            autoFocus
            onClick={() => {
              // Closing first does not lose the record: deleting is this render's constant and
              // keeps its value for the next line. After the re-render it is null, so another
              // click while the dialog fades out deletes nothing.
              setDialog({ kind: 'none' });
              if (deleting) deleteProfile(deleting.id);
            }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
