// The offline ratings screen: the address of a ratings file, the import, its progress and its result.

import {
  ArrowBack,
  CheckCircle,
  Download,
  ErrorOutlined,
  HourglassTop,
  InfoOutlined,
  Link as LinkIcon,
} from '@mui/icons-material';
import {
  AppBar,
  Box,
  Card,
  CardContent,
  InputAdornment,
  LinearProgress,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import type { Theme } from '@mui/material';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState, type FormEvent, type ReactNode } from 'react';
import { OFFLINE_RATING_PREFERENCE_URL_KEY, preferences } from '../../../lib/preferences';
import { FocusableButton, FocusableIconButton } from '../../common/ui/focusable';
import { showMessage } from '../../common/ui/message-bus';
import { useBack } from '../../common/ui/use-back';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { RatingsService, serverRelay } from '../services/ratings-service';

/**
 * Shown as the placeholder only. Leaving the field empty does not import from this address;
 * `start` refuses an empty field.
 */
export const EXAMPLE_RATINGS_URL = 'https://datasets.imdbws.com/title.ratings.tsv.gz';

/**
 * Reading `instance` throws before the service is initialised, and a signed-out store has an empty
 * token. Both become null, for which `serverRelay` offers no relay and the import goes ahead with
 * the plain address.
 */
function signedInToken(): string | null {
  try {
    const token = AppPocketBaseService.instance.pb.authStore.token;
    return token || null;
  } catch {
    return null;
  }
}

/** "45.0": the progress as a percentage with one decimal. */
export function percentText(progress: number): string {
  // No limit is applied: 0.4567 gives "45.7" and 1 gives "100.0".
  return (progress * 100).toFixed(1);
}

/**
 * Submitting the form runs `start`, which stores the address and starts the mutation; the mutation
 * calls the service and feeds its progress back into state. Pending, success and count come from
 * the mutation, but the error text is separate state because `start` also sets it for an empty
 * field, where no mutation runs.
 */
export function OfflineRatings() {
  const back = useBack('/settings');
  // One service lasts as long as the screen is mounted. `undefined` lets the constructor fall back
  // to `AppDatabase.instance`. The token is passed as a function, so it is read at each import and
  // a sign-in made after mounting still counts.
  const service = useMemo(
    () => new RatingsService(undefined, serverRelay(window.location.origin, signedInToken)),
    [],
  );
  // The initialiser function reads the preference on mounting only; later edits live in state
  // until `start` stores them.
  const [url, setUrl] = useState(() => preferences.getString(OFFLINE_RATING_PREFERENCE_URL_KEY) ?? '');
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const queryClient = useQueryClient();

  const ratingsImport = useMutation({
    // `setProgress` serves directly as the progress callback and receives fractions from 0 to 1;
    // the service reports 1 itself once the import has succeeded.
    mutationFn: (address: string) => service.downloadAndParseRatings(address, setProgress),
    // Clears what the last attempt left before the new one begins. An old error would otherwise
    // hide the progress look, since `StatusCard` tests the error first.
    onMutate: () => {
      setError(null);
      setProgress(0);
    },
    onSuccess: () => {
      // Titles already loaded carry the ratings of before: they load again when next shown.
      void queryClient.invalidateQueries();
      showMessage('Download completed successfully!', { severity: 'success' });
    },
    // The service turns other failures into import errors, so `message` is text meant for the
    // screen. The same text goes to the card, which keeps it, and to the message bus.
    onError: (failure) => {
      const text = `Exception: ${failure.message}`;
      setError(text);
      showMessage(text, { severity: 'error' });
    },
  });
  const downloading = ratingsImport.isPending;
  // Undefined until an import succeeds, and again as soon as a new one starts, because the
  // mutation drops its earlier data. The old count therefore disappears during a second import.
  const count = ratingsImport.data;

  const start = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, ending the
    // import.
    event.preventDefault();
    // A submit that arrives while an import is pending is dropped; the disabled button shows the
    // same rule to the user.
    if (downloading) return;
    // Only the empty text is refused here, as `noValidate` turns off the browser's own checks.
    // Other text goes on to the import, and a failure there comes back through `onError`.
    if (url === '') {
      const text = 'Please enter a valid URL';
      setError(text);
      showMessage(text, { severity: 'error' });
      return;
    }
    // Stored before the import starts, so the address is filled in on the next visit even when the
    // import fails.
    preferences.setString(OFFLINE_RATING_PREFERENCE_URL_KEY, url);
    ratingsImport.mutate(url);
  };

  return (
    <Box component="main" sx={{ minHeight: '100%', pb: 4 }}>
      <AppBar position="sticky" color="primary" elevation={2}>
        <Toolbar>
          <FocusableIconButton edge="start" color="inherit" aria-label="Back" onClick={back} sx={{ mr: 1 }}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography variant="h6" component="h1">
            Ratings Downloader
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>
        <Box
          sx={{
            bgcolor: (t) => t.m3.primaryContainer,
            color: (t) => t.m3.onPrimaryContainer,
            borderBottomLeftRadius: 24,
            borderBottomRightRadius: 24,
            boxShadow: 3,
            p: 3,
          }}
        >
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            Download Ratings
          </Typography>
          <Typography>
            Download and view title ratings offline. Data will be stored locally for quick access.
          </Typography>
        </Box>
        <Card elevation={4} sx={{ m: 2, borderRadius: 3 }}>
          <CardContent component="form" noValidate onSubmit={start} sx={{ p: 2 }}>
            <TextField
              variant="filled"
              fullWidth
              label="Enter TSV.GZ URL"
              placeholder={EXAMPLE_RATINGS_URL}
              value={url}
              onChange={(e) => setUrl(e.target.value)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LinkIcon />
                    </InputAdornment>
                  ),
                },
                htmlInput: { inputMode: 'url', autoComplete: 'url', spellCheck: false },
              }}
            />
            <FocusableButton
              type="submit"
              variant="outlined"
              fullWidth
              disabled={downloading}
              startIcon={downloading ? <HourglassTop /> : <Download />}
              sx={{ mt: 2 }}
            >
              {downloading ? 'Downloading...' : 'Start Download'}
            </FocusableButton>
          </CardContent>
        </Card>
        <StatusCard
          downloading={downloading}
          error={error}
          done={ratingsImport.isSuccess}
          count={count}
          progress={progress}
        />
      </Box>
    </Box>
  );
}

/**
 * Shows one of three looks, chosen in the order error, finished, running. The count and the
 * progress bar are decided separately from the look, each by its own condition below.
 */
function StatusCard({
  downloading,
  error,
  done,
  count,
  progress,
}: {
  downloading: boolean;
  error: string | null;
  done: boolean;
  count: number | undefined;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  progress: number;
}) {
  // Nothing is drawn before the first attempt. The count is compared with undefined rather than
  // tested for truth, so an import that stored 0 ratings still shows its result.
  if (!downloading && error === null && count === undefined) return null;
  // The error has to be tested before `done`: submitting an empty field after a successful import
  // sets an error while the mutation still counts as successful.
  const look: { bg: (t: Theme) => string; fg: (t: Theme) => string; icon: ReactNode; title: string } =
    error !== null
      ? {
          bg: (t) => t.m3.errorContainer,
          fg: (t) => t.m3.error,
          icon: <ErrorOutlined color="error" />,
          title: error,
        }
      : done
        ? {
            bg: (t) => t.m3.primaryContainer,
            fg: (t) => t.m3.onPrimaryContainer,
            icon: <CheckCircle color="primary" />,
            title: 'Download Complete!',
          }
        : {
            // Reached while an import runs: `onMutate` has cleared the error and the mutation is
            // not yet successful.
            bg: (t) => t.m3.surfaceVariant,
            fg: (t) => t.m3.onSurfaceVariant,
            icon: <InfoOutlined color="primary" />,
            title: 'Status',
          };
  // The determinate bar expects 0 to 100, so the fraction is scaled and capped: 0.5 gives 50, and
  // a value slightly above 1 still gives 100.
  return (
    <Box
      role="status"
      aria-label="Import status"
      aria-live="polite"
      sx={{
        bgcolor: look.bg,
        color: look.fg,
        borderRadius: 3,
        boxShadow: 2,
        mx: 2,
        my: 1,
        p: 2,
        transition: 'background-color 300ms',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {look.icon}
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{look.title}</Typography>
      </Box>
      {count !== undefined && <Typography sx={{ mt: 1 }}>Ratings found {count}</Typography>}
      {downloading && (
        <>
          <LinearProgress
            variant="determinate"
            value={Math.min(100, progress * 100)}
            aria-label="Import progress"
            sx={{ mt: 2, height: 8, borderRadius: 2 }}
          />
          <Typography sx={{ mt: 1, fontWeight: 700 }}>Downloading: {percentText(progress)}%</Typography>
        </>
      )}
    </Box>
  );
}
