// "/signin": e-mail and password sign-in, with links to sign-up and password reset.

import { Email, Lock } from '@mui/icons-material';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { dismissMessage, showMessage } from '../../common/ui/message-bus';
import { isBackendClientError } from '../../common/utils/error-handler';
import { AuthFrame } from '../components/auth-frame';
import { AuthTextField, PasswordField } from '../components/auth-fields';
import { focusOutlineSx } from '../../common/ui/focus-styles';
import { useAuthFlowHold, useAuthForm } from '../components/use-auth-form';
import { showUnexpectedFailure } from '../components/auth-feedback';
import { signInErrorMessage, signInWithPassword } from '../services/auth-actions';
import { validateEmail, validatePassword } from '../services/validators';

/** Remote-control Select keys (the D-pad centre); Enter is left to the button's own activation. */
export function isSelectKey(event: KeyboardEvent): boolean {
  // Any one match is enough, so a remote that reports an unfamiliar `key` still counts through its
  // key code. An ordinary Enter press (`key` 'Enter', code 13) matches none of the three and gives
  // false.
  return event.key === 'Select' || event.key === 'Accept' || event.keyCode === 23;
}

export function SignInPage() {
  // Takes the connection once; fails at once when it was never set up.
  useState(() => AppPocketBaseService.instance);
  const navigate = useNavigate();
  const flow = useAuthFlowHold();
  const form = useAuthForm({ email: '', password: '' }, { email: validateEmail, password: validatePassword });
  // The two refs form the Enter path: Enter in the e-mail field focuses the password, and Enter
  // there focuses the Sign In button.
  const passwordRef = useRef<HTMLInputElement>(null);
  const signInRef = useRef<HTMLButtonElement>(null);
  // A refusal belongs to this screen: leaving it (to reset the password, say) takes the bar away.
  const refusal = useRef<number | null>(null);
  // The empty dependency list makes this cleanup run at unmount. It reads the ref at that moment,
  // so it dismisses the refusal shown last; with no refusal the ref is still null and nothing is
  // dismissed.
  useEffect(
    () => () => {
      if (refusal.current !== null) dismissMessage(refusal.current);
    },
    [],
  );

  // Sent at once whatever the browser's online flag says: an unreachable backend shows its failure.
  const signInMutation = useMutation({
    networkMode: 'always',
    // Settles only after both the sign-in and the add-on refetch inside `signInWithPassword`. A
    // failed refetch therefore rejects too, although the sign-in itself has already gone through
    // by then.
    mutationFn: ({ email, password }: { email: string; password: string }) =>
      signInWithPassword(email, password),
    // Handles the errors that are not client errors, and does so even after the screen has closed.
    // Client errors are left to the `onError` of the `mutate` call below, so the two handlers
    // never both report one failure.
    onError: (error) => {
      if (!isBackendClientError(error)) showUnexpectedFailure('SignInPage', 'Unable to sign in', error);
    },
  });
  const loading = signInMutation.isPending;
  // The order matters: a form that fails validation returns before the hold is taken, and the hold
  // is taken before the request starts, because the sign-in is stored while the mutation is still
  // running and the redirect could otherwise act on it.
  const signIn = () => {
    if (loading || !form.validate()) return;
    flow.start();
    // The screen's own steps run only while it is shown.
    signInMutation.mutate(
      { email: form.current('email'), password: form.current('password') },
      {
        // The hold is deliberately not released here; the cleanup in `useAuthFlowHold` does that
        // when this screen unmounts.
        onSuccess: () => navigate('/profile', { replace: true }),
        onError: (error) => {
          // Keeping the returned id lets the unmount cleanup find this bar. For example, a 400
          // with an empty `data` map shows "Invalid credentials", and pressing "Forgot Password?"
          // then removes it.
          if (isBackendClientError(error))
            refusal.current = showMessage(signInErrorMessage(error), { severity: 'error' });
          // Runs for both kinds of error. The screen stays open after a failure, so without this
          // call the redirect would remain held until the user left.
          flow.finish();
        },
      },
    );
  };

  return (
    <AuthFrame>
      <Typography variant="h4" component="h1" align="center" sx={{ fontWeight: 700, mt: 2 }}>
        Tovane
      </Typography>
      <Typography align="center" sx={{ opacity: 0.7, mb: 2 }}>
        Welcome back
      </Typography>
      <Box component="form" noValidate autoComplete="on" onSubmit={(event) => event.preventDefault()}>
        <AuthTextField
          name="email"
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="next"
          icon={<Email />}
          value={form.values.email}
          error={form.errors.email}
          onChange={(value) => form.setValue('email', value)}
          onEnter={() => passwordRef.current?.focus()}
        />
        <PasswordField
          name="password"
          label="Password"
          autoComplete="current-password"
          enterKeyHint="done"
          icon={<Lock />}
          inputRef={passwordRef}
          value={form.values.password}
          error={form.errors.password}
          onChange={(value) => form.setValue('password', value)}
          // "Done" moves to the button; signing in stays a deliberate press.
          onEnter={() => signInRef.current?.focus()}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="text"
            sx={focusOutlineSx}
            onClick={() => void navigate('/forgot-password', { replace: true, viewTransition: true })}
          >
            Forgot Password?
          </Button>
        </Box>
        <Button
          ref={signInRef}
          type="button"
          variant="contained"
          fullWidth
          disabled={loading}
          onClick={signIn}
          onKeyDown={(event) => {
            // Other keys, Enter and Space included, pass through to the browser, which turns them
            // into a click and so into `onClick`. Handling them here as well would call `signIn`
            // twice for one press.
            if (!isSelectKey(event)) return;
            event.preventDefault();
            signIn();
          }}
          sx={{ height: 50, mt: 2, ...focusOutlineSx }}
        >
          {loading ? <CircularProgress size={20} color="inherit" aria-label="Signing in" /> : 'Sign In'}
        </Button>
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 2, flexWrap: 'wrap' }}
        >
          <Typography component="span">Don&apos;t have an account? </Typography>
          <Button
            variant="text"
            sx={focusOutlineSx}
            onClick={() => void navigate('/signup', { replace: true, viewTransition: true })}
          >
            Sign Up
          </Button>
        </Box>
      </Box>
    </AuthFrame>
  );
}
