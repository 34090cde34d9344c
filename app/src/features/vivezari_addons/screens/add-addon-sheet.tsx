// The sheet that installs an add-on: by manifest address ("stremio://" or "https://") or from the suggestions.

import { Add, Check, Close } from '@mui/icons-material';
import { Alert, Box, Chip, CircularProgress, Divider, Link, TextField, Typography } from '@mui/material';
import { ClientResponseError } from 'pocketbase';
import { useState, type FormEvent } from 'react';
import { getAppConfig } from '../../../config/app-config';
import { FocusableButton, FocusableIconButton, useFocusable } from '../../common/ui/focusable';
import { showMessage } from '../../common/ui/message-bus';
import { getLogger } from '../../logger';
import { failureText } from '../../common/utils/error-handler';
import { AddonConfigurationRequiredError } from '../services/manifest-validation';
import { rewriteStremioScheme } from '../services/manifest-validation';
import { useInstallAddon } from './addon-mutations';
import { httpUrl } from './addon-logo';

/**
 * Installs an add-on from a typed manifest address or a configured suggestion. Both ways end in
 * the same run function, which starts one shared mutation, so a pending install disables the
 * submit button and the suggestion chips together. Success reports the manifest's name, calls the
 * optional callback and closes the sheet. Failure keeps the sheet open and puts the same text in
 * an alert and in the message bar, with a link to the add-on's configuration page when the error
 * carries a usable one.
 */
const log = getLogger('AddAddonSheet');

/** What a failed install says after "Failed to install addon: ": a backend refusal's body, else the error's text. */
export function installFailureText(error: unknown): string {
  // Tested first because ClientResponseError is itself an Error and would otherwise get the
  // general text. The whole response object is serialised, so a refusal such as code 400 with a
  // message appears as JSON with both fields.
  if (error instanceof ClientResponseError) return JSON.stringify(error.response);
  return failureText(error);
}

function SuggestionChip({
  name,
  disabled,
  onChoose,
}: {
  name: string;
  disabled: boolean;
  onChoose: () => void;
}) {
  // The same callback serves Enter through the focus hook and the Chip's own click, so keyboard or
  // remote and pointer input start the same install.
  const { ref, focusProps } = useFocusable<HTMLDivElement>({ onEnterPress: onChoose });
  return (
    <Chip
      ref={ref}
      {...focusProps}
      label={name}
      icon={<Add fontSize="small" />}
      onClick={onChoose}
      disabled={disabled}
      variant="outlined"
      aria-label={`Install ${name}`}
    />
  );
}

export function AddAddonSheet({ onInstalled, close }: { onInstalled?: () => void; close: () => void }) {
  const [address, setAddress] = useState('');
  // The last failure, also shown inside the sheet: the message bar behind a sheet is not announced.
  const [failure, setFailure] = useState<{ text: string; configureUrl: string | null } | null>(null);
  // One mutation object for the form and the chips: its isPending is what locks both while an
  // install runs.
  const install = useInstallAddon();
  // Pairs of display name and manifest address. The name doubles as the React key, which holds
  // because object keys are unique; with no entries the whole section is left out.
  const suggestions = Object.entries(getAppConfig().suggestedAddons);

  // Takes the address as given: submit rewrites and trims what was typed, while a suggestion is
  // passed on exactly as configured.
  const run = (url: string) => {
    // Clears the previous alert first, so an old error is not shown beside a new attempt.
    setFailure(null);
    install.mutate(
      { url },
      {
        // Runs after the onSuccess inside useInstallAddon, whose returned promise is awaited, so
        // the refetch of both lists has finished by the time the sheet closes. The manifest is the
        // one the mutation returned after saving it.
        onSuccess: (manifest) => {
          log.info(`Installed addon ${manifest.name}`);
          showMessage(`${manifest.name} installed`, { severity: 'success' });
          // Called before close, while the sheet is still open; callers that need no notice leave
          // it out.
          onInstalled?.();
          close();
        },
        onError: (error) => {
          log.warning(`Failed to install addon: ${installFailureText(error)}`);
          // Only the configuration error carries an address to offer. The ?? turns null into the
          // undefined that httpUrl accepts, and httpUrl gives null for whatever is not an absolute
          // http(s) URL. Both the link and the message action depend on this one value, so a
          // "javascript:" address yields the plain error text with neither of them.
          const configure =
            error instanceof AddonConfigurationRequiredError
              ? httpUrl(error.configureUrl ?? undefined)
              : null;
          setFailure({
            text: `Failed to install addon: ${installFailureText(error)}`,
            configureUrl: configure,
          });
          showMessage(`Failed to install addon: ${installFailureText(error)}`, {
            severity: 'error',
            durationMs: 8000,
            ...(configure
              ? {
                  action: {
                    label: 'Configure',
                    // Opens a new tab that gets no window.opener and no referrer, the same terms
                    // as the link in the alert.
                    onClick: () => window.open(configure, '_blank', 'noopener,noreferrer'),
                  },
                }
              : {}),
          });
        },
      },
    );
  };

  const submit = (event?: FormEvent) => {
    // Without this the browser would perform its own form submission and reload the page. The
    // event is optional, so submit can also be called directly.
    event?.preventDefault();
    // Keeps the form from starting a second install while one is still running.
    if (install.isPending) return;
    const text = rewriteStremioScheme(address);
    if (text === '') return;
    run(text.trim());
  };

  return (
    <Box
      component="form"
      onSubmit={submit}
      aria-label="Add Stremio Addon"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>
          Add Stremio Addon
        </Typography>
        <FocusableIconButton aria-label="Close" onClick={close}>
          <Close />
        </FocusableIconButton>
      </Box>
      <Divider />
      <Box sx={{ p: 2, flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TextField
          label="Manifest URL"
          placeholder="Enter manifest URL"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          fullWidth
          autoFocus
          inputMode="url"
          autoComplete="off"
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'none' } }}
        />
        {failure && (
          <Alert severity="error" role="alert" sx={{ mt: 2, overflowWrap: 'anywhere' }}>
            {failure.text}
            {failure.configureUrl && (
              <>
                {' '}
                <Link href={failure.configureUrl} target="_blank" rel="noopener noreferrer">
                  Open its configuration page
                </Link>
              </>
            )}
          </Alert>
        )}
        <FocusableButton
          type="submit"
          variant="contained"
          startIcon={install.isPending ? <CircularProgress size={18} color="inherit" /> : <Check />}
          disabled={install.isPending}
          sx={{ mt: 2 }}
          fullWidth
        >
          {install.isPending ? 'Installing' : 'Install'}
        </FocusableButton>
        {suggestions.length > 0 && (
          <>
            <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mt: 3, mb: 1.5 }}>
              Popular Addons
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {suggestions.map(([name, url]) => (
                <SuggestionChip
                  key={name}
                  name={name}
                  disabled={install.isPending}
                  onChoose={() => run(url)}
                />
              ))}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
