// "/signup": creates the account and seeds it with a first profile, the default add-on and a home layout; on a
// server whose sign-up is closed it says so instead.

import { Email, Lock, Person } from '@mui/icons-material';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { SIGN_UP_CLOSED_MESSAGE } from '../../../../../contract/app-config';
import { getAppConfig } from '../../../config/app-config';
import { getLogger, stackOf } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { showMessage } from '../../common/ui/message-bus';
import { getErrorMessage, isBackendClientError } from '../../common/utils/error-handler';
import { showUnexpectedFailure } from '../components/auth-feedback';
import { AuthFrame } from '../components/auth-frame';
import { AuthTextField, PasswordField } from '../components/auth-fields';
import { focusOutlineSx } from '../../common/ui/focus-styles';
import { useAuthFlowHold, useAuthForm } from '../components/use-auth-form';
import type { SignUpSequence } from '../services/auth-actions';
import {
  validateConfirmPassword,
  validateEmail,
  validateName,
  validatePassword,
} from '../services/validators';

const log = getLogger('SignUpPage');

/**
 * These names key the texts, the validators and the messages alike. 'confirm' is local to the
 * form: it is sent as `passwordConfirm`.
 */
type Field = 'name' | 'email' | 'password' | 'confirm';

/** `signUp` is the whole sequence (account, then its first profile, add-ons and home rows), wired in app/. */
export function SignUpPage({ signUp }: { signUp: SignUpSequence }) {
  // The choice is made between two components, not inside one, so each keeps its own unconditional
  // hooks. On a closed server the form never mounts, and its connection check, hold and mutation
  // are never set up.
  return getAppConfig().signUpOpen ? <SignUpForm signUp={signUp} /> : <SignUpClosed />;
}

/** The screen of a server that takes no sign-ups: its owner adds the accounts. */
function SignUpClosed() {
  const navigate = useNavigate();
  return (
    <AuthFrame>
      <Typography variant="h4" component="h1" align="center" sx={{ fontWeight: 700, mt: 2 }}>
        Tovane
      </Typography>
      <Typography role="status" align="center" sx={{ my: 2 }}>
        {SIGN_UP_CLOSED_MESSAGE}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        sx={{ height: 50, ...focusOutlineSx }}
        onClick={() => void navigate('/signin', { replace: true, viewTransition: true })}
      >
        Sign In
      </Button>
    </AuthFrame>
  );
}

/**
 * The prop is renamed because `signUp` below is the submit handler; `signUpAccount` is the backend
 * sequence that the handler starts through the mutation.
 */
function SignUpForm({ signUp: signUpAccount }: { signUp: SignUpSequence }) {
  // Reads the connection at mount for its failure alone, as the sign-in screen does; the value is
  // not used.
  useState(() => AppPocketBaseService.instance);
  const navigate = useNavigate();
  const flow = useAuthFlowHold();
  // Targets of the Enter chain: name to email to password to confirm, where Enter submits. The
  // name field starts the chain, so it needs no ref. The wrapping object is new on each render,
  // but the refs inside it stay the same.
  const refs = {
    email: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirm: useRef<HTMLInputElement>(null),
  };
  // The explicit `Field` type obliges both maps to cover all four names, so adding a field without
  // a validator does not compile. The maps may be rebuilt on each render: the hook uses the first
  // one only as initial state and follows the latest validators.
  const form = useAuthForm<Field>(
    { name: '', email: '', password: '', confirm: '' },
    {
      name: validateName,
      email: validateEmail,
      password: validatePassword,
      // Compares with the password field as it is at validation time.
      confirm: (value, values) => validateConfirmPassword(() => values.password)(value),
    },
  );

  // Leaving a field that holds text validates the whole form, so errors show as the user moves on.
  const onBlur = (field: Field) => () => {
    // Tabbing through untouched fields shows nothing, since an empty field is skipped. Once a name
    // such as "A" is typed and left, though, the whole form is checked, so the still empty email
    // and password get their "Please enter…" messages as well.
    if (form.current(field) !== '') form.validate();
  };

  // With 'always' the request is attempted even when the browser reports being offline; the
  // default mode would pause it and keep `loading` true.
  const signUpMutation = useMutation({
    networkMode: 'always',
    mutationFn: signUpAccount,
    // Runs even if the screen has closed. A client error is only logged here, since the `mutate`
    // call below shows its text while the screen is mounted; any other error is reported in full
    // from here.
    onError: (error) => {
      if (isBackendClientError(error)) log.warning('Unable to sign up', error, stackOf(error));
      else showUnexpectedFailure('SignUpPage', 'Unable to sign up', error);
    },
  });
  const loading = signUpMutation.isPending;
  // Called by the button and by Enter in the confirm field. That field is not disabled during a
  // request, so the `loading` test is what stops a second account creation from there.
  const signUp = () => {
    if (loading || !form.validate()) return;
    // Must come before `mutate`. The sign-in is stored part-way through the sequence, and an
    // unheld redirect could then close this screen, after which the `mutate` callbacks below would
    // not run.
    flow.start();
    // Read through `current`, which follows the latest keystroke, rather than from `values`, which
    // belongs to one render. The texts go as typed: nothing is trimmed at this point.
    const fields = {
      name: form.current('name'),
      email: form.current('email'),
      password: form.current('password'),
      passwordConfirm: form.current('confirm'),
    };
    // The screen's own steps run only while it is shown.
    signUpMutation.mutate(fields, {
      // Leaves the hold in place, to end when this screen unmounts. Replacing the entry keeps the
      // finished form out of the back history.
      onSuccess: () => navigate('/profile', { replace: true }),
      onError: (error) => {
        // Other errors are skipped because the hook's `onError` has already reported them. Unlike
        // the sign-in screen, the message id is not kept, so this screen does not dismiss the bar
        // when it closes.
        if (isBackendClientError(error)) {
          showMessage(getErrorMessage(error), {
            severity: 'error',
            action: { label: 'OK', onClick: () => {} },
          });
        }
        // A failure after the sign-in leaves a signed-in account: the redirect now takes it home.
        flow.finish();
      },
    });
  };

  return (
    <AuthFrame>
      <Typography variant="h4" component="h1" align="center" sx={{ fontWeight: 700, mt: 2 }}>
        Tovane
      </Typography>
      <Typography align="center" sx={{ opacity: 0.7, mb: 2 }}>
        Create your account
      </Typography>
      <Box component="form" noValidate autoComplete="on" onSubmit={(event) => event.preventDefault()}>
        <AuthTextField
          name="name"
          label="Name"
          autoComplete="name"
          enterKeyHint="next"
          icon={<Person />}
          value={form.values.name}
          error={form.errors.name}
          onChange={(value) => form.setValue('name', value)}
          onBlur={onBlur('name')}
          onEnter={() => refs.email.current?.focus()}
        />
        <AuthTextField
          name="email"
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="next"
          icon={<Email />}
          inputRef={refs.email}
          value={form.values.email}
          error={form.errors.email}
          onChange={(value) => form.setValue('email', value)}
          onBlur={onBlur('email')}
          onEnter={() => refs.password.current?.focus()}
        />
        <PasswordField
          name="new-password"
          label="Password"
          autoComplete="new-password"
          enterKeyHint="next"
          icon={<Lock />}
          inputRef={refs.password}
          value={form.values.password}
          error={form.errors.password}
          onChange={(value) => form.setValue('password', value)}
          onBlur={onBlur('password')}
          onEnter={() => refs.confirm.current?.focus()}
        />
        <PasswordField
          name="confirm-password"
          label="Confirm Password"
          autoComplete="new-password"
          enterKeyHint="done"
          icon={<Lock />}
          inputRef={refs.confirm}
          value={form.values.confirm}
          error={form.errors.confirm}
          onChange={(value) => form.setValue('confirm', value)}
          onBlur={onBlur('confirm')}
          onEnter={signUp}
        />
        <Button
          type="button"
          variant="contained"
          fullWidth
          disabled={loading}
          onClick={signUp}
          sx={{ height: 50, mt: 2, ...focusOutlineSx }}
        >
          {loading ? <CircularProgress size={20} color="inherit" aria-label="Signing up" /> : 'Sign Up'}
        </Button>
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 2, flexWrap: 'wrap' }}
        >
          <Typography component="span">Already have an account? </Typography>
          <Button
            variant="text"
            sx={focusOutlineSx}
            onClick={() => void navigate('/signin', { replace: true, viewTransition: true })}
          >
            Sign In
          </Button>
        </Box>
      </Box>
    </AuthFrame>
  );
}
