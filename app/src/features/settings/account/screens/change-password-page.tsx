// The security screen: change the account's password and stay signed in under the new one.

import { Lock, Visibility, VisibilityOff } from '@mui/icons-material';
import { Box, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { FocusableButton } from '../../../common/ui/focusable';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent, type KeyboardEvent } from 'react';
import { showMessage } from '../../../common/ui/message-bus';
import { failureText, failureWithFieldMessages } from '../../../common/utils/error-handler';
import { AccountFrame, useAccountFrameLayout, useSubmitRefocus } from '../components/account-frame';
import { changePasswordMutation, signedInRecord } from '../services/account-service';
import { FocusableField } from '../components/focusable-field';
import { focusEndButton, focusNextField } from '../../../common/ui/form-focus';

/**
 * These names key the values, shown and errors state and are also the name attributes of the
 * inputs. nextOnEnter looks inputs up by them, so a rename has to reach its selector as well.
 */
type Field = 'current' | 'next' | 'confirm';

/**
 * The form renders the fields in this order, and nextOnEnter has the same order written into its
 * selector; reordering the list alone would make Enter jump differently from what is on the
 * screen.
 */
const FIELDS: ReadonlyArray<{
  field: Field;
  label: string;
  a11y: string;
  empty: string;
  autoComplete: string;
}> = [
  {
    field: 'current',
    label: 'Current Password',
    a11y: 'Enter your current password',
    empty: 'Please enter current password',
    autoComplete: 'current-password',
  },
  {
    field: 'next',
    label: 'New Password',
    a11y: 'Enter your new password',
    empty: 'Please enter new password',
    autoComplete: 'new-password',
  },
  {
    field: 'confirm',
    label: 'Confirm New Password',
    a11y: 'Confirm your new password',
    empty: 'Please confirm new password',
    autoComplete: 'new-password',
  },
];

/** The form's messages; there is no length rule here, the backend's own rules decide. */
export function validatePasswords(values: Record<Field, string>): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  // Compared with the empty string and not trimmed, since spaces can be part of a password: a
  // single space counts as filled in.
  for (const { field, empty } of FIELDS) if (values[field] === '') errors[field] = empty;
  // Runs only while confirm has no message yet, so an empty confirmation keeps its own text. With
  // next "abc" and confirm "" the user is asked to confirm; with "abc" and "abd" the mismatch is
  // reported.
  if (!errors.confirm && values.confirm !== values.next) errors.confirm = 'Passwords do not match';
  return errors;
}

export function ChangePasswordPage() {
  const layout = useAccountFrameLayout();
  const [values, setValues] = useState<Record<Field, string>>({ current: '', next: '', confirm: '' });
  const [shown, setShown] = useState<Record<Field, boolean>>({ current: false, next: false, confirm: false });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  // Filled by the effect below. It feeds both the hidden username input and the mutation, and
  // stays empty if the record cannot be read.
  const [email, setEmail] = useState('');
  const update = useMutation(changePasswordMutation);
  const loading = update.isPending;
  const submit = useSubmitRefocus(loading);

  useEffect(() => {
    try {
      // Without a signed-in record the optional chaining gives undefined, which the next line
      // turns into an empty string, so the controlled username input never receives undefined.
      const mail = signedInRecord()?.email;
      setEmail(typeof mail === 'string' ? mail : '');
    } catch (error) {
      showMessage(`Failed to load user data: ${failureText(error)}`, { severity: 'error' });
    }
  }, []);

  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Enter in the last field can submit again while a change is under way; that second submit is
    // dropped here.
    if (loading) return;
    const found = validatePasswords(values);
    // Stored even when nothing was found, which clears the messages left by an earlier attempt.
    setErrors(found);
    // validatePasswords adds a key only for a field that failed, so no keys means the form is
    // valid. The undefined entries written while typing live in the errors state and never reach
    // this count.
    if (Object.keys(found).length > 0) return;
    // Called before mutate, while focus is still where the user left it and loading is still
    // false. React sets currentTarget only while the event is being handled, so it has to be read
    // here and not in a callback.
    submit.noteFocus(event.currentTarget as HTMLElement);
    // Both callbacks run only while the screen is still shown.
    update.mutate(
      { email, oldPassword: values.current, password: values.next, passwordConfirm: values.confirm },
      {
        onSuccess: () =>
          showMessage('Password updated successfully', { severity: 'success', durationMs: 4000 }),
        onError: (error) =>
          showMessage(`Failed to update password: ${failureWithFieldMessages(failureText(error), error)}`, {
            severity: 'error',
          }),
      },
    );
  };

  // Handles two keys inside a password input: ArrowRight may go to the field's end button, and
  // Enter moves from current to next to confirm. Everything else keeps its normal effect.
  const nextOnEnter = (event: KeyboardEvent<HTMLElement>, field: Field) => {
    // Keys pressed on the field's eye button bubble here too; Enter there must toggle, not move on.
    if (!(event.target instanceof HTMLInputElement)) return;
    // The default is suppressed only when focusEndButton reports that it took the key; otherwise
    // the arrow falls through and moves the caret as usual.
    if (event.key === 'ArrowRight' && focusEndButton(event.target)) {
      event.preventDefault();
      return;
    }
    // While an input method is composing text, Enter accepts the suggestion and must not move the
    // focus.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // The last field submits; the others move on.
    if (field === 'confirm') return;
    // Enter in an input would otherwise submit the form through its submit button, with the later
    // fields still empty.
    event.preventDefault();
    const form = (event.target as HTMLElement).closest('form');
    // Only current and next get this far, because confirm returned above: current leads to next,
    // and next leads to confirm.
    const nextInput = form?.querySelector<HTMLInputElement>(
      `input[name="${field === 'current' ? 'next' : 'confirm'}"]`,
    );
    // The lookup by name is the normal path; focusNextField takes over when there is no form or no
    // input of that name.
    if (nextInput) nextInput.focus();
    else focusNextField(event.target as HTMLElement);
  };

  return (
    <AccountFrame title="Change Password" loading={loading} fallbackPath="/settings/profile">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void save(e)}
        sx={{ display: 'flex', flexDirection: 'column', gap: `${layout.gap}px` }}
      >
        <Box>
          <Typography variant="h6" component="h2">
            Change Password
          </Typography>
          <Typography sx={{ opacity: 0.75 }}>Enter your current password and choose a new one.</Typography>
        </Box>
        {/* Lets password managers file the new password under the right account. */}
        <input type="text" name="username" autoComplete="username" value={email} readOnly hidden />
        {FIELDS.map(({ field, label, a11y, autoComplete }) => (
          <FocusableField key={field}>
            <TextField
              name={field}
              label={label}
              type={shown[field] ? 'text' : 'password'}
              value={values[field]}
              fullWidth
              error={Boolean(errors[field])}
              helperText={errors[field] ?? ' '}
              onChange={(e) => {
                const value = e.target.value;
                // Built from prev and not from the values of this render, so changes to two fields
                // handled in one batch, as when a password manager fills them, do not overwrite
                // each other.
                setValues((prev) => ({ ...prev, [field]: value }));
                // Drops only this field's message. The key stays with the value undefined, which
                // the field reads as no error, and the other messages remain until the next
                // submit.
                if (errors[field]) setErrors((prev) => ({ ...prev, [field]: undefined }));
              }}
              onKeyDown={(e) => nextOnEnter(e, field)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Lock />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title="Toggle password visibility">
                        <IconButton
                          aria-label="Toggle password visibility"
                          aria-pressed={shown[field]}
                          onClick={() => setShown((prev) => ({ ...prev, [field]: !prev[field] }))}
                          edge="end"
                        >
                          {shown[field] ? <Visibility /> : <VisibilityOff />}
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
                htmlInput: {
                  'aria-label': a11y,
                  autoComplete,
                  enterKeyHint: field === 'confirm' ? 'done' : 'next',
                },
              }}
            />
          </FocusableField>
        ))}
        <FocusableButton
          ref={submit.button}
          type="submit"
          variant="contained"
          startIcon={<Lock />}
          sx={{ alignSelf: 'center', minWidth: 200 }}
        >
          Update Password
        </FocusableButton>
      </Box>
    </AccountFrame>
  );
}
