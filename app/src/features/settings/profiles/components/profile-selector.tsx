// The compact profile chooser at the top of the settings screen: one tile per profile, tap to switch.

import { Box, ButtonBase, Skeleton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { FocusableGroup, useFocusable } from '../../../common/ui/focusable';
import { showMessage } from '../../../common/ui/message-bus';
import { getLogger, stackOf } from '../../../logger';
import { failureText } from '../../../common/utils/error-handler';
import type { AccountProfileRecord } from '../../services/account-profile-service';
import { SelectedProfileService } from '../../../../lib/selected-profile';
import { ProfileAvatar } from './profile-avatar';
import { useSelectedProfileId } from '../../../../lib/use-selected-profile-id';
import { useFirstProfilesPage } from './use-profiles';

const log = getLogger('ProfileSelector');

/**
 * Shared by the placeholders and the real tiles, so the layout holds when the data arrives. The
 * zero minimum lets a column shrink below its content. Without it a long name would widen its
 * column instead of being cut.
 */
const gridSx = {
  display: 'grid',
  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
  gridAutoRows: '80px',
  gap: '8px',
  mx: '16px',
} as const;

/**
 * A radius of 24 makes a 48px picture, the same as the loading circle. The tile is told whether it
 * is selected and keeps no such state itself.
 */
function ProfileTile({ profile, selected }: { profile: AccountProfileRecord; selected: boolean }) {
  const { ref, focusProps } = useFocusable<HTMLButtonElement>();
  // Nothing is marked here. The highlight moves once useSelectedProfileId in ProfileSelector
  // yields the new id and the tiles render again.
  const choose = () => {
    SelectedProfileService.instance.setSelectedProfile(profile.id).catch((error: unknown) => {
      // The promise isn't awaited by the click handler, so this catch is what keeps a failure from
      // becoming an unhandled rejection. The log gets the stack, the user the short text.
      log.severe('Error selecting profile', error, stackOf(error));
      showMessage(`Failed to select profile: ${failureText(error)}`, { severity: 'error' });
    });
  };
  return (
    <ButtonBase
      ref={ref}
      {...focusProps}
      onClick={choose}
      aria-pressed={selected}
      aria-label={profile.name}
      sx={(theme) => ({
        flexDirection: 'column',
        gap: 0.5,
        borderRadius: '12px',
        px: 0.5,
        bgcolor: selected ? alpha(theme.m3.primaryContainer, 0.3) : 'transparent',
        transition: 'background-color 200ms',
      })}
    >
      <ProfileAvatar
        profile={profile}
        radius={24}
        selected={selected}
        initialSize={18}
        boldInitial={selected}
      />
      <Typography
        variant="caption"
        noWrap
        sx={(theme) => ({
          maxWidth: '100%',
          fontWeight: selected ? 700 : 400,
          color: selected ? theme.m3.primary : theme.m3.onSurface,
        })}
      >
        {profile.name}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The list and the selected id come from two independent hooks, so a change of selection
 * re-renders the tiles without passing through the loading state.
 */
export function ProfileSelector() {
  const state = useFirstProfilesPage();
  const selectedId = useSelectedProfileId();

  // Four placeholders fill exactly one row of the four-column grid.
  if (state.status === 'loading') {
    return (
      <Box sx={gridSx} aria-busy="true" aria-label="Loading profiles">
        {[0, 1, 2, 3].map((i) => (
          <Box
            key={i}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 0.5 }}
          >
            <Skeleton variant="circular" width={48} height={48} />
            <Skeleton variant="rounded" width={40} height={10} />
          </Box>
        ))}
      </Box>
    );
  }
  // Reached only when there is no list at all: the hook reports data ahead of an error, so a
  // failed refetch keeps the tiles already shown.
  if (state.status === 'error') {
    return (
      <Typography role="alert" sx={{ textAlign: 'center', mx: '16px', overflowWrap: 'anywhere' }}>
        Error loading profiles: {state.error}
      </Typography>
    );
  }
  // An empty list gives an empty grid with no text of its own.
  return (
    <FocusableGroup focusKey="profile-selector">
      <Box sx={gridSx}>
        {state.profiles.map((profile) => (
          <ProfileTile key={profile.id} profile={profile} selected={profile.id === selectedId} />
        ))}
      </Box>
    </FocusableGroup>
  );
}
