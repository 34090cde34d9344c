// The account screen: picture, name, language and region of the signed-in account.

import { Email, Person, PhotoCamera, Security } from '@mui/icons-material';
import { Avatar, Box, ButtonBase, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { FocusableButton, FocusableIconButton, useFocusable } from '../../../common/ui/focusable';
import { showMessage } from '../../../common/ui/message-bus';
import { failureText, failureWithFieldMessages } from '../../../common/utils/error-handler';
import { pictureProblem } from '../../../common/utils/picture-rules';
import { recordFileUrl } from '../../../pocketbase/services/app-pocketbase-service';
import { AccountFrame, useAccountFrameLayout, useSubmitRefocus } from '../components/account-frame';
import { signedInRecord, updateAccountMutation } from '../services/account-service';
import { FocusableField } from '../components/focusable-field';
import { focusNextField } from '../../../common/ui/form-focus';
import { LANGUAGE_REQUIRED, LanguageSelector } from '../components/language-selector';
import { REGION_REQUIRED, RegionSelector } from '../components/region-selector';

export const NAME_REQUIRED = 'Please enter your name';
/** Picked pictures are scaled to fit this box and stored as JPEG at this quality. */
export const AVATAR_MAX_SIZE = 800;
export const AVATAR_QUALITY = 0.85;

/**
 * Record fields arrive untyped; a missing or non-string value becomes an empty string so the
 * inputs stay controlled.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * An empty string means that no code is stored, so it becomes null here. The selectors then start
 * without a choice, and validate asks for one.
 */
const code = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The picture scaled down to fit 800 by 800 (never up) as a JPEG of quality 85. */
async function prepareAvatar(file: File): Promise<Blob> {
  // Rejects when the browser cannot decode the file; onPicked catches that and shows it as a
  // message.
  const bitmap = await createImageBitmap(file);
  try {
    // The smallest factor wins, so both sides fit and the proportions stay. For 4000 by 3000 it is
    // min(1, 0.2, 0.267) = 0.2, giving 800 by 600; for 400 by 300 the 1 wins and the size stays.
    const scale = Math.min(1, AVATAR_MAX_SIZE / bitmap.width, AVATAR_MAX_SIZE / bitmap.height);
    const canvas = document.createElement('canvas');
    // The lower bound of 1 matters for very long, thin pictures: 10000 by 4 has the scale 0.08,
    // and 4 * 0.08 = 0.32 would round to 0, a canvas that cannot be encoded.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw images');
    // JPEG has no transparency: transparent pixels would otherwise turn black.
    context.fillStyle = '#ffffff';
    // Has to come before drawImage, as it would otherwise paint over the picture.
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // toBlob reports through a callback and passes null on failure, so it is wrapped in a promise
    // that rejects in that case. The await keeps the finally block from running before the
    // encoding has ended.
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        AVATAR_QUALITY,
      ),
    );
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding failed, and does not leave a
    // large picture waiting for garbage collection.
    bitmap.close();
  }
}

/**
 * Reads the signed-in record anew on each call, so calling it after a save picks up the new file
 * name. Gives null when nobody is signed in.
 */
function storedAvatarUrl(): string | null {
  const record = signedInRecord();
  return record ? recordFileUrl(record, text(record.avatar)) : null;
}

interface Errors {
  name?: string;
  language?: string;
  region?: string;
}

export function ProfilePage() {
  const navigate = useNavigate();
  const layout = useAccountFrameLayout();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [region, setRegion] = useState<string | null>(null);
  const [language, setLanguage] = useState<string | null>(null);
  // The blob is what gets sent and the preview is an object URL for the same blob. They share one
  // state value so that the picture shown and the picture sent cannot drift apart.
  const [picked, setPicked] = useState<{ blob: Blob; preview: string } | null>(null);
  const [stored, setStored] = useState<string | null>(null);
  // Starts true, so the screen counts as busy and save does nothing until the effect has filled
  // the fields.
  const [loading, setLoading] = useState(true);
  const [errors, setErrors] = useState<Errors>({});
  const fileInput = useRef<HTMLInputElement>(null);
  // Picking a picture goes on asynchronously and may end after the screen is gone; onPicked checks
  // this before it shows a message or sets state.
  const mounted = useRef(true);
  const update = useMutation(updateAccountMutation);
  const busy = loading || update.isPending;
  const submit = useSubmitRefocus(busy);
  const pictureButton = useFocusable<HTMLButtonElement>();

  useEffect(() => {
    // Set again here and not only at creation: in React's strict mode the effect is cleaned up and
    // run a second time with the same ref, which would otherwise stay false.
    mounted.current = true;
    // loadUserProfile: everything comes from the record the auth store holds; no request is made.
    try {
      const record = signedInRecord();
      setName(text(record?.name));
      setEmail(text(record?.email));
      setRegion(code(record?.region));
      setLanguage(code(record?.language));
      setStored(storedAvatarUrl());
    } catch (error) {
      showMessage(`Failed to load profile: ${failureText(error)}`, { severity: 'error' });
    }
    // Reached after a failed read as well, since the catch above does not rethrow; the form then
    // opens with whatever was set before the failure.
    setLoading(false);
    return () => {
      mounted.current = false;
    };
  }, []);
  // The cleanup belongs to the picked value of its own render, so it runs when another picture
  // replaces that one and when the screen closes. The preview on display keeps its URL until then.
  useEffect(
    () => () => {
      if (picked) URL.revokeObjectURL(picked.preview);
    },
    [picked],
  );

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The browser fires change only when the selection differs, so without this reset the same
    // file could not be picked twice in a row. The file is taken out first because the reset
    // empties the list.
    event.target.value = '';
    if (!file) return;
    // Checked on the original before any decoding; null means that there is nothing to object to.
    // The scaled copy goes through the same check below.
    const problem = pictureProblem(file);
    if (problem !== null) {
      showMessage(problem, { severity: 'error' });
      return;
    }
    try {
      const blob = await prepareAvatar(file);
      // The smaller copy is what is sent; it must fit the limit too.
      const sent = pictureProblem({ size: blob.size, type: blob.type || 'image/jpeg' });
      if (sent !== null) {
        if (mounted.current) showMessage(sent, { severity: 'error' });
        return;
      }
      // The object URL is created only while the screen is mounted, because the effect that
      // revokes it would no longer run afterwards.
      if (mounted.current) setPicked({ blob, preview: URL.createObjectURL(blob) });
    } catch (error) {
      if (mounted.current) showMessage(`Failed to pick image: ${failureText(error)}`, { severity: 'error' });
    }
  };

  const validate = (): boolean => {
    const next: Errors = {};
    // Trimming serves only this test: "   " is refused, while "  Ada " passes and is sent with its
    // spaces.
    if (name.trim() === '') next.name = NAME_REQUIRED;
    if (!language) next.language = LANGUAGE_REQUIRED;
    if (!region) next.region = REGION_REQUIRED;
    // Replaces all earlier messages, so a field that has been corrected loses its text even if
    // another one still fails.
    setErrors(next);
    return Object.keys(next).length === 0;
  };

  const save = (event: FormEvent) => {
    event.preventDefault();
    // validate also writes the messages, so the order counts: while busy it is not called and the
    // messages stay as they are.
    if (busy || !validate()) return;
    submit.noteFocus(event.currentTarget as HTMLElement);
    // Both callbacks run only while the screen is still shown.
    update.mutate(
      { fields: { name, region, language }, picture: picked?.blob ?? null },
      {
        onSuccess: () => {
          // The stored file name changes with a new picture, so the URL is built again from the
          // record.
          setStored(storedAvatarUrl());
          showMessage('Profile updated successfully', { severity: 'success', durationMs: 4000 });
        },
        onError: (error) =>
          showMessage(`Failed to update profile: ${failureWithFieldMessages(failureText(error), error)}`, {
            severity: 'error',
          }),
      },
    );
  };

  // Enter in the name field moves on to the next field; preventDefault keeps it from submitting
  // the form.
  const nextOnEnter = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    focusNextField(event.target as HTMLElement);
  };

  const radius = layout.compact ? 40 : 60;
  // A freshly picked picture goes before the stored one. With neither, src is undefined and the
  // Avatar shows its child, the person icon.
  const picture = picked?.preview ?? stored ?? undefined;

  return (
    <AccountFrame
      title="Profile"
      loading={busy}
      fallbackPath="/settings"
      actions={
        <Tooltip title="Security">
          <FocusableIconButton aria-label="Security" onClick={() => void navigate('/settings/security')}>
            <Security />
          </FocusableIconButton>
        </Tooltip>
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void save(e)}
        sx={{ display: 'flex', flexDirection: 'column', gap: `${layout.gap}px` }}
      >
        <Typography variant="h6" component="h2">
          Profile Information
        </Typography>
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          hidden
          onChange={(e) => void onPicked(e)}
          data-testid="account-picture-input"
        />
        <ButtonBase
          ref={pictureButton.ref}
          {...pictureButton.focusProps}
          aria-label="Change profile picture"
          onClick={() => fileInput.current?.click()}
          sx={{ alignSelf: 'center', borderRadius: '50%', position: 'relative' }}
        >
          <Avatar
            src={picture}
            alt={picture ? 'Account picture' : undefined}
            sx={(theme) => ({
              width: radius * 2,
              height: radius * 2,
              bgcolor: theme.m3.surfaceVariant,
              color: theme.m3.onSurfaceVariant,
            })}
          >
            <Person sx={{ fontSize: radius }} />
          </Avatar>
          <Box
            aria-hidden
            sx={(theme) => ({
              position: 'absolute',
              right: 0,
              bottom: 0,
              p: 0.75,
              borderRadius: '50%',
              display: 'flex',
              bgcolor: theme.m3.primary,
              color: '#ffffff',
            })}
          >
            <PhotoCamera sx={{ fontSize: layout.compact ? 16 : 20 }} />
          </Box>
        </ButtonBase>
        <TextField
          label="Email"
          value={email}
          fullWidth
          slotProps={{
            input: {
              readOnly: true,
              startAdornment: (
                <InputAdornment position="start">
                  <Email />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Your email address', tabIndex: -1 },
          }}
        />
        <FocusableField>
          <TextField
            label="Full Name"
            name="name"
            value={name}
            fullWidth
            autoComplete="name"
            error={Boolean(errors.name)}
            helperText={errors.name ?? ' '}
            onChange={(e) => {
              setName(e.target.value);
              if (errors.name) setErrors((prev) => ({ ...prev, name: undefined }));
            }}
            onKeyDown={nextOnEnter}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Person />
                  </InputAdornment>
                ),
              },
              htmlInput: { 'aria-label': 'Enter your full name', enterKeyHint: 'next', maxLength: 255 },
            }}
          />
        </FocusableField>
        <FocusableField>
          <LanguageSelector
            initialValue={language}
            error={errors.language ?? null}
            onChanged={(value) => {
              setLanguage(value);
              // Choosing a language removes only its own message; those for the name and region
              // stay until they are edited or the form is submitted again.
              setErrors((prev) => ({ ...prev, language: undefined }));
            }}
          />
        </FocusableField>
        <FocusableField>
          <RegionSelector
            initialValue={region}
            error={errors.region ?? null}
            onChanged={(value) => {
              setRegion(value);
              setErrors((prev) => ({ ...prev, region: undefined }));
            }}
          />
        </FocusableField>
        <FocusableButton
          ref={submit.button}
          type="submit"
          variant="contained"
          sx={{ alignSelf: 'center', minWidth: 200 }}
        >
          Update Profile
        </FocusableButton>
      </Box>
    </AccountFrame>
  );
}
