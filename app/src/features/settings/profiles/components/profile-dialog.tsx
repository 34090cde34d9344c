// Creates or edits one profile: picture, name and the search switch.

import { PhotoCamera } from '@mui/icons-material';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { failureText, getErrorMessage, isBackendClientError } from '../../../common/utils/error-handler';
import { showMessage } from '../../../common/ui/message-bus';
import { pictureProblem } from '../../../common/utils/picture-rules';
import { getLogger, stackOf } from '../../../logger';
import {
  profileImageUrl,
  type AccountProfileRecord,
  type PictureBytes,
} from '../../services/account-profile-service';
import { saveProfileMutation } from '../../services/profile-queries';

const log = getLogger('_ProfileDialogState');

/**
 * Shown under the name field by validate, and cleared again by the next keystroke.
 */
export const PROFILE_NAME_REQUIRED = 'Please enter a profile name';

export interface ProfileDialogProps {
  /**
   * Turning this off unmounts the form, so unsaved input is gone when the dialog opens again.
   */
  open: boolean;
  /** The profile to edit; none creates a new one. */
  profile?: AccountProfileRecord | null;
  /** Called with true after a save, false when cancelled. */
  onClose: (saved: boolean) => void;
}

/** The bytes of a picked file, read whole, and a preview address for them. */
async function readPicked(file: File): Promise<{ bytes: PictureBytes; preview: string }> {
  // Reading comes before the preview address is made, so a failed read rejects while there is
  // still nothing to revoke.
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The address holds on to the file until it is revoked. That duty passes to the caller with the
  // result.
  return { bytes, preview: URL.createObjectURL(file) };
}

/**
 * The fields copy the profile once, on mount, and later changes to the prop don't refill them.
 * ProfileDialog therefore has to mount a new body for each opening and each profile.
 */
function ProfileDialogBody({
  profile,
  onClose,
}: {
  profile: AccountProfileRecord | null;
  onClose: (saved: boolean) => void;
}) {
  const [name, setName] = useState(profile?.name ?? '');
  // A new profile starts with search on. For an existing one, Boolean turns a missing value into
  // false, so the switch stays a controlled input.
  const [canSearch, setCanSearch] = useState(profile ? Boolean(profile.can_search) : true);
  // Bytes and preview live and change together. Null means no picture was picked in this dialog,
  // and the save then passes a null picture.
  const [picked, setPicked] = useState<{ bytes: PictureBytes; preview: string } | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const save = useMutation(saveProfileMutation);
  // While this is true the dialog can't be dismissed, picture and action buttons are disabled, and
  // saveProfile refuses a second run.
  const saving = save.isPending;
  const fileInput = useRef<HTMLInputElement>(null);
  const switchRef = useRef<HTMLInputElement>(null);
  // A ref, because onPicked reads it after an await and needs the value of that moment, not the
  // one from its own render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set on every setup, not just initially: React's Strict Mode runs the cleanup and then the
    // setup again in development, and without this line the ref would stay false and every picked
    // picture would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(
    () => () => {
      // The cleanup sees the picture of its own render. Replacing picture A with B revokes A's
      // address, and unmounting revokes B's.
      if (picked) URL.revokeObjectURL(picked.preview);
    },
    [picked],
  );

  // The file input is hidden, so both the round picture and the text button below it open the file
  // chooser through this click.
  const pickImage = () => fileInput.current?.click();

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    // Has to be read before the value is cleared, since clearing also empties the input's file
    // list.
    const file = event.target.files?.[0];
    // Picking the same file again must fire another change.
    event.target.value = '';
    if (!file) return;
    // Checked before the read, so a refused file is never loaded into memory and the picture
    // picked earlier stays in place.
    const problem = pictureProblem(file);
    if (problem !== null) {
      showMessage(problem, { severity: 'error' });
      return;
    }
    try {
      const next = await readPicked(file);
      // The dialog may have closed during the read. No effect would then revoke the address, so it
      // is released on the spot.
      if (mounted.current) setPicked(next);
      else URL.revokeObjectURL(next.preview);
    } catch (error) {
      log.warning(`Error picking image: ${failureText(error)}`);
    }
  };

  // Returns the verdict as well as storing it, because the new nameError state isn't visible to
  // saveProfile until the next render. Trimming serves the test only: " Ann " passes and is sent
  // with its spaces.
  const validate = (): boolean => {
    // A name of spaces only would show as a blank profile.
    const error = name.trim() === '' ? PROFILE_NAME_REQUIRED : null;
    setNameError(error);
    return error === null;
  };

  const saveProfile = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // The pending check comes first, so a repeated submit during a save touches neither the error
    // text nor the server.
    if (saving || !validate()) return;
    // Both callbacks run only while the dialog is still shown.
    save.mutate(
      { profile, name, canSearch, picture: picked?.bytes ?? null },
      {
        // Closing waits for success. After a failure the dialog stays open with its input, ready
        // for another try.
        onSuccess: () => onClose(true),
        onError: (error) => {
          // Backend errors have a text of their own from getErrorMessage. Anything else is
          // unexpected, so it gets the raw failure text and is also logged with its stack.
          const text = isBackendClientError(error)
            ? getErrorMessage(error)
            : `Exception: ${failureText(error)}`;
          if (!isBackendClientError(error)) log.severe('Error saving profile', error, stackOf(error));
          showMessage(text, { severity: 'error' });
        },
      },
    );
  };

  // The fresh pick wins over the stored picture. With neither, undefined makes Avatar show the
  // camera icon.
  const currentPicture = picked?.preview ?? (profile ? profileImageUrl(profile) : null) ?? undefined;

  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a click on the backdrop both arrive here, and both are ignored during a save.
        if (!saving) onClose(false);
      }}
      maxWidth={false}
      scroll="body"
      slotProps={{ paper: { sx: { width: 'calc(100% - 48px)', maxWidth: 600, m: '24px' } } }}
    >
      <Box component="form" noValidate onSubmit={(e) => void saveProfile(e)}>
        <DialogTitle>{profile ? 'Edit Profile' : 'Create Profile'}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            onChange={(e) => void onPicked(e)}
            data-testid="profile-picture-input"
          />
          <ButtonBase
            onClick={pickImage}
            aria-label="Pick profile picture"
            disabled={saving}
            sx={{ borderRadius: '50%', mt: 1 }}
          >
            <Avatar
              src={currentPicture}
              alt={currentPicture ? 'Profile picture' : undefined}
              sx={(theme) => ({
                width: 100,
                height: 100,
                bgcolor: theme.m3.surfaceVariant,
                color: theme.m3.onSurfaceVariant,
              })}
            >
              <PhotoCamera sx={{ fontSize: 40 }} />
            </Avatar>
          </ButtonBase>
          <Button onClick={pickImage} disabled={saving}>
            Change Profile Picture (Do not upload any person picture)
          </Button>
          <TextField
            fullWidth
            autoFocus
            margin="dense"
            label="Profile Name"
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              // The error goes with the first edit, even if the name is still blank. The check
              // runs again on submit.
              if (nameError) setNameError(null);
            }}
            error={nameError !== null}
            helperText={nameError ?? ' '}
            slotProps={{
              htmlInput: { enterKeyHint: 'next', maxLength: 255 },
            }}
            onKeyDown={(e) => {
              // Enter moves on to the search switch, and preventDefault keeps it from submitting
              // the form. While an input method is composing, Enter confirms the candidate text
              // and must be left alone.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                switchRef.current?.focus();
              }
            }}
          />
          <FormControlLabel
            sx={{ alignSelf: 'stretch', justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
            label={
              <Box>
                <Typography>Enable Search</Typography>
                <Typography variant="body2" sx={{ opacity: 0.7 }}>
                  Allow this profile to search and discover
                </Typography>
              </Box>
            }
            control={
              <Switch
                checked={canSearch}
                onChange={(e) => setCanSearch(e.target.checked)}
                slotProps={{ input: { ref: switchRef } }}
              />
            }
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => onClose(false)} disabled={saving}>
            Cancel
          </Button>
          <Button type="submit" variant="contained" disabled={saving} sx={{ minWidth: 96 }}>
            {saving ? <CircularProgress size={24} aria-label="Saving" /> : profile ? 'Save' : 'Create'}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/**
 * The key covers a change of profile while the dialog is open: going from one id to another, or to
 * 'new', remounts the form instead of showing the old fields.
 */
export function ProfileDialog({ open, profile = null, onClose }: ProfileDialogProps) {
  // A fresh dialog per opening, so the fields start from the profile given.
  return open ? <ProfileDialogBody key={profile?.id ?? 'new'} profile={profile} onClose={onClose} /> : null;
}
