// "/forgot-password": asks the backend to e-mail password-reset instructions.

import { ArrowBack, Email } from '@mui/icons-material';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { showMessage } from '../../common/ui/message-bus';
import { exceptionText } from '../../common/utils/error-handler';
import { AuthFrame } from '../components/auth-frame';
import { AuthTextField } from '../components/auth-fields';
import { focusOutlineSx } from '../../common/ui/focus-styles';
import { useAuthForm } from '../components/use-auth-form';
import { sendPasswordReset } from '../services/auth-actions';
import { validateEmail } from '../services/validators';

export const RESET_SENT_MESSAGE = 'Password reset instructions have been sent to your email';
const RESET_SENT_DURATION_MS = 4000;

export function ForgotPasswordPage() {
  // The initializer runs when the screen mounts, not on later renders, so a getter that throws
  // stops the screen there instead of at the first press. The state value is unused:
  // `sendPasswordReset` reads the instance again by itself.
  useState(() => AppPocketBaseService.instance);
  const navigate = useNavigate();
  const form = useAuthForm({ email: '' }, { email: validateEmail });
  // Shared by the Back button and the successful reset. Replacing the history entry means the
  // browser's back button does not return to this screen.
  const toSignIn = () => void navigate('/signin', { replace: true, viewTransition: true });

  // React Query's default network mode pauses a mutation while the browser reports being offline,
  // which would leave the button spinning; 'always' sends it and lets the failure surface.
  const reset = useMutation({
    networkMode: 'always',
    mutationFn: (email: string) => sendPasswordReset(email),
    // Given to the hook, not to the `mutate` call, so it still runs after the screen has
    // unmounted: a user who went back while the request was running is still told that it failed.
    onError: (error) => {
      showMessage(`Failed to send reset instructions: ${exceptionText(error)}`, { severity: 'error' });
    },
  });
  const loading = reset.isPending;
  // Reached from the button and from Enter in the field. Disabling the button stops only the first
  // of these, so the `loading` test keeps Enter from sending a second request while one is
  // pending. `validate` also sets the field's message, so a refused text returns here with its
  // error already in place.
  const requestPasswordReset = () => {
    if (loading || !form.validate()) return;
    reset.mutate(form.current('email'), {
      // Only while the screen is shown. The bar is app-wide, so it stays for its 4 seconds over the sign-in screen.
      onSuccess: () => {
        showMessage(RESET_SENT_MESSAGE, { severity: 'success', durationMs: RESET_SENT_DURATION_MS });
        toSignIn();
      },
    });
  };

  const header = (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <Tooltip title="Back">
          <IconButton edge="start" aria-label="Back" onClick={toSignIn} sx={focusOutlineSx}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );

  return (
    <AuthFrame header={header} animateEntrance={false} showThemeButton={false}>
      <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 700, mt: 2 }}>
        Forgot Password
      </Typography>
      <Typography align="center" sx={{ opacity: 0.7, mt: 1, mb: 2 }}>
        Enter your email address to receive password reset instructions
      </Typography>
      <Box component="form" noValidate autoComplete="on" onSubmit={(event) => event.preventDefault()}>
        <AuthTextField
          name="email"
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="done"
          icon={<Email />}
          value={form.values.email}
          error={form.errors.email}
          onChange={(value) => form.setValue('email', value)}
          onEnter={requestPasswordReset}
        />
        <Button
          type="button"
          variant="contained"
          fullWidth
          disabled={loading}
          onClick={requestPasswordReset}
          sx={{ height: 50, mt: 2, ...focusOutlineSx }}
        >
          {loading ? <CircularProgress size={20} color="inherit" aria-label="Sending" /> : 'Reset Password'}
        </Button>
      </Box>
    </AuthFrame>
  );
}
