// The full-screen profile chooser shown after sign-in and sign-up: pick who is watching, or manage profiles.

import { CheckCircle, ErrorOutlined, ManageAccounts } from '@mui/icons-material';
import { AppBar, Box, ButtonBase, CircularProgress, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useMutation } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { FocusableButton, FocusableGroup, setFocus, useFocusable } from '../../../common/ui/focusable';
import { showMessage } from '../../../common/ui/message-bus';
import { getLogger, stackOf } from '../../../logger';
import { failureText } from '../../../common/utils/error-handler';
import type { AccountProfileRecord } from '../../services/account-profile-service';
import { SelectedProfileService } from '../../../../lib/selected-profile';
import { ProfileAvatar } from '../components/profile-avatar';
import { CHOOSER_MAX_CONTENT_WIDTH, chooserLayout, type ChooserLayout } from '../services/profile-layout';
import { useWindowWidth } from '../../../common/ui/use-window-width';
import { useSelectedProfileId } from '../../../../lib/use-selected-profile-id';
import { selectProfileMutation } from '../../services/profile-queries';
import { useFirstProfilesPage } from '../components/use-profiles';

const log = getLogger('FullProfileSelectorPage');

function ProfileCell({
  profile,
  selected,
  layout,
  focusKey,
  onChoose,
}: {
  profile: AccountProfileRecord;
  selected: boolean;
  layout: ChooserLayout;
  /**
   * Must be `profile-cell-` followed by the profile's id, the same form the page passes to
   * setFocus. If the two differ, the starting focus finds no cell.
   */
  focusKey: string;
  onChoose: () => void;
}) {
  const { ref, focusProps } = useFocusable<HTMLButtonElement>({ focusKey });
  // Also scales the check mark, with a floor of 20px: a radius of 40 gives 18 and is raised to 20,
  // while 60 gives 27.
  const radius = layout.avatarRadius;
  return (
    <ButtonBase
      ref={ref}
      {...focusProps}
      onClick={onChoose}
      aria-pressed={selected}
      aria-label={profile.name}
      data-testid="profile-cell"
      sx={(theme) => ({
        height: layout.cellHeight,
        width: '100%',
        borderRadius: '16px',
        flexDirection: 'column',
        gap: 1,
        px: 1,
        py: 0.5,
        overflow: 'hidden',
        border: selected ? `2px solid ${theme.m3.primary}` : `1px solid ${alpha(theme.m3.outline, 0.4)}`,
        bgcolor: selected ? alpha(theme.m3.primaryContainer, 0.3) : 'transparent',
        transition: 'background-color 200ms, border-color 200ms',
      })}
    >
      <Box sx={{ position: 'relative' }}>
        <ProfileAvatar profile={profile} radius={radius} selected={selected} />
        {selected && (
          <Box
            aria-hidden
            sx={(theme) => ({
              position: 'absolute',
              right: -2,
              bottom: -2,
              display: 'flex',
              borderRadius: '50%',
              bgcolor: theme.m3.surface,
              color: theme.m3.primary,
            })}
          >
            <CheckCircle sx={{ fontSize: Math.max(20, radius * 0.45) }} />
          </Box>
        )}
      </Box>
      <Typography
        sx={(theme) => ({
          maxWidth: '100%',
          textAlign: 'center',
          fontWeight: selected ? 700 : 500,
          lineHeight: 1.3,
          color: selected ? theme.m3.primary : theme.m3.onSurface,
          // One line, cut with an ellipsis: a longer name must not move the buttons or the avatar.
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          transition: 'color 200ms',
        })}
        title={profile.name}
      >
        {profile.name}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Two paths set the selection. The first effect fills in a missing one silently and stays on the
 * page, while a tap goes through the mutation and leaves for the home route once it succeeds.
 */
export function FullProfileSelectorPage() {
  const navigate = useNavigate();
  // Worked out again from the window width on each render, so columns, avatar size and margins
  // follow a resize.
  const layout = chooserLayout(useWindowWidth());
  const state = useFirstProfilesPage();
  const selectedId = useSelectedProfileId();
  const selection = useMutation(selectProfileMutation);

  // Null while loading or after an error, which also leaves `first` and the focus target
  // undefined, so both effects below do nothing until there is a list.
  const profiles = state.status === 'data' ? state.profiles : null;
  const first = profiles?.[0];

  // With nothing selected yet, the first listed profile becomes the selection without a tap.
  useEffect(() => {
    // Asks the service at the moment the effect runs. A refetch can deliver a new record object
    // and run this again, and the null check then keeps an existing choice from being overwritten.
    if (first && SelectedProfileService.instance.selectedProfileId === null) {
      SelectedProfileService.instance.setSelectedProfile(first.id).catch((error: unknown) => {
        // Logged without a message on screen: the user asked for nothing here and can still tap a
        // profile.
        log.severe('Error selecting profile', error, stackOf(error));
      });
    }
  }, [first]);

  // A remote needs somewhere to start: the selected cell, else the first.
  const focusTarget = profiles?.find((p) => p.id === selectedId)?.id ?? first?.id;
  // Effects run after the cells are in the page, so the key can be found. With profiles a and b, a
  // selected b focuses `profile-cell-b`, while a selected id missing from the list falls back to
  // a. The dependency is a string, so a refetch that leaves the target unchanged doesn't pull the
  // focus back.
  useEffect(() => {
    if (focusTarget) setFocus(`profile-cell-${focusTarget}`);
  }, [focusTarget]);

  // Both callbacks run only while the chooser is still shown.
  const choose = (profile: AccountProfileRecord): void => {
    // With two quick taps, React Query runs these per-call callbacks for the latest one only, so
    // the page navigates once.
    selection.mutate(profile.id, {
      // Waits for the selection to succeed, so the home route isn't opened on a choice that
      // failed.
      onSuccess: () => void navigate('/'),
      onError: (error) => {
        log.severe('Error selecting profile', error, stackOf(error));
        // The chooser stays open after a failure, and the user can tap again.
        showMessage(`Failed to select profile: ${failureText(error)}`, { severity: 'error' });
      },
    });
  };

  let body;
  // The order matters to the type as well: state.profiles exists only once loading and error are
  // ruled out, so the empty check has to come after both.
  if (state.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading profiles" />
      </Box>
    );
  } else if (state.status === 'error') {
    // There is no retry button in this branch. The way on is the Manage Profiles button, which is
    // rendered outside the body.
    body = (
      <Box
        role="alert"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 8 }}
      >
        <ErrorOutlined color="error" sx={{ fontSize: 48 }} />
        <Typography variant="h6">Error loading profiles</Typography>
        <Typography sx={{ opacity: 0.8, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {state.error}
        </Typography>
      </Box>
    );
  } else if (state.profiles.length === 0) {
    // An account whose sign-up stopped before its first profile: point at the way out.
    body = (
      <Typography sx={{ textAlign: 'center', py: 6, opacity: 0.8 }}>
        No profiles found. Create one to get started.
      </Typography>
    );
  } else {
    // The gap is a plain number because React's style prop reads it as pixels. In sx a number is
    // multiplied by the theme's spacing unit, so the sx values built from the layout further down
    // carry an explicit px.
    body = (
      <FocusableGroup
        focusKey="profile-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
          gap: layout.spacing,
        }}
      >
        {state.profiles.map((profile) => (
          <ProfileCell
            key={profile.id}
            profile={profile}
            layout={layout}
            focusKey={`profile-cell-${profile.id}`}
            selected={profile.id === selectedId}
            onChoose={() => choose(profile)}
          />
        ))}
      </FocusableGroup>
    );
  }

  // The frame is the same for all four bodies, so Manage Profiles can be reached while loading,
  // after an error and with no profiles. On a wide window the content is centred and capped, and
  // the button stops growing at 400px.
  return (
    <Box component="main" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ justifyContent: layout.wide ? 'center' : 'flex-start' }}>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            Select Profile
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          p: `${layout.margin}px`,
          mx: 'auto',
          maxWidth: layout.wide ? CHOOSER_MAX_CONTENT_WIDTH : undefined,
          display: 'flex',
          flexDirection: 'column',
          gap: `${layout.spacing}px`,
        }}
      >
        {body}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <FocusableButton
            variant="contained"
            startIcon={<ManageAccounts />}
            onClick={() => void navigate('/profile/manage')}
            sx={{ width: '100%', maxWidth: layout.wide ? 400 : undefined, height: layout.manageButtonHeight }}
          >
            Manage Profiles
          </FocusableButton>
        </Box>
      </Box>
    </Box>
  );
}
