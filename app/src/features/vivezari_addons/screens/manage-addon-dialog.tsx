// The manage dialog of one add-on: switch it off (or back on) and remove it, with a confirmation.

import { Delete, Block, CheckCircleOutlined } from '@mui/icons-material';
import {
  Box,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { FocusableButton } from '../../common/ui/focusable';
import { showMessage } from '../../common/ui/message-bus';
import { failureText } from '../../common/utils/error-handler';
import type { StremioManifest } from '../models';
import { useRemoveAddon, useToggleAddon } from './addon-mutations';

/**
 * Shows two dialogs in turn for one add-on: the actions first, then a confirmation before removal.
 * The confirming flag opens one and closes the other, so they are not open together. Switching the
 * state keeps the dialog open until the change is stored, whereas removal closes everything before
 * the request starts. Both changes go through the shared mutation hooks, which refetch the
 * installed lists themselves.
 */
export function ManageAddonDialog({
  manifest,
  enabled,
  onClose,
}: {
  manifest: StremioManifest;
  /** Whether the add-on is switched on now; the button switches it the other way. */
  enabled: boolean;
  onClose: () => void;
}) {
  const toggle = useToggleAddon();
  const remove = useRemoveAddon();
  const [confirming, setConfirming] = useState(false);

  // Sends the opposite of the current state: with enabled true it asks for false, and an error
  // then reads "Failed to disable addon". The dialog closes only on success, after the hook's
  // refetch, so a failed switch leaves it open for another try. A manifest without a manifestUrl
  // makes urlOf throw inside the mutation, which also ends in onError.
  const switchState = () => {
    toggle.mutate(
      { manifest, enabled: !enabled },
      {
        onSuccess: onClose,
        onError: (error) =>
          showMessage(`Failed to ${enabled ? 'disable' : 'enable'} addon: ${failureText(error)}`, {
            severity: 'error',
          }),
      },
    );
  };

  const confirmRemove = () => {
    // Both state changes belong to one click and are rendered together, so clearing the flag does
    // not bring the first dialog back for a moment.
    setConfirming(false);
    onClose();
    // The refetch is set on the hook as onSettled, not on this call, so it belongs to the mutation
    // and still runs when the dialog has gone.
    remove.mutate(manifest, {
      onError: (error) => showMessage(`Failed to remove addon: ${failureText(error)}`, { severity: 'error' }),
    });
  };

  // Cancelling or dismissing the confirmation only resets the flag and so returns to the actions.
  // Its Cancel button takes the focus, which means Enter pressed at once does not remove the
  // add-on.
  return (
    <>
      <Dialog open={!confirming} onClose={onClose} aria-labelledby="manage-addon-title" maxWidth={false}>
        <Box sx={{ p: 3, width: 'min(500px, calc(100vw - 48px))', boxSizing: 'border-box' }}>
          <Typography id="manage-addon-title" variant="h6" component="h2">
            {manifest.name}
          </Typography>
          {manifest.description && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              {manifest.description}
            </Typography>
          )}
          <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <FocusableButton
              variant="outlined"
              fullWidth
              startIcon={enabled ? <Block /> : <CheckCircleOutlined />}
              onClick={switchState}
              disabled={toggle.isPending}
              autoFocus
            >
              {enabled ? 'Disable Addon' : 'Enable Addon'}
            </FocusableButton>
            <FocusableButton
              variant="contained"
              color="error"
              fullWidth
              startIcon={<Delete />}
              onClick={() => setConfirming(true)}
            >
              Remove Addon
            </FocusableButton>
            <FocusableButton fullWidth onClick={onClose}>
              Cancel
            </FocusableButton>
          </Box>
        </Box>
      </Dialog>
      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="remove-addon-title">
        <DialogTitle id="remove-addon-title">Remove Addon</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to remove {manifest.name}?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <FocusableButton onClick={() => setConfirming(false)} autoFocus>
            Cancel
          </FocusableButton>
          <FocusableButton color="error" onClick={confirmRemove}>
            Remove
          </FocusableButton>
        </DialogActions>
      </Dialog>
    </>
  );
}
