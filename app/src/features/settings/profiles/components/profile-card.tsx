// One profile on the management screen: picture, name, selection mark, and its edit and delete buttons.

import { Check, Delete, Edit, Person } from '@mui/icons-material';
import { Avatar, Box, Card, CardActionArea, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { FocusableIconButton, useFocusable } from '../../../common/ui/focusable';
import type { AccountProfileRecord } from '../../services/account-profile-service';
import { profileImageUrl } from '../../services/account-profile-service';

/**
 * The card keeps no state and carries out nothing itself. The three callbacks take no argument, so
 * the parent has to bind each one to this profile when it renders the card.
 */
export interface ProfileCardProps {
  profile: AccountProfileRecord;
  /**
   * Null means nothing is selected, and then no card compares equal to it or shows the mark.
   */
  selectedProfileId: string | null;
  /**
   * Sets the width alone. The height stays 180 and the picture 75, so a size of 200 gives a 200 by
   * 180 card with the same avatar.
   */
  size?: number;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * The card has two sibling regions: the action area, which takes the free height and calls onTap,
 * and the button row below it. Keeping Edit and Delete outside the action area avoids buttons
 * nested in a button, and stops a press on them from bubbling into onTap and changing the
 * selection.
 */
export function ProfileCard({
  profile,
  selectedProfileId,
  size = 150,
  onTap,
  onEdit,
  onDelete,
}: ProfileCardProps) {
  // Compared by id, not by object, so a freshly fetched record of the same profile still counts as
  // selected. The colours, the badge and both aria attributes hang on this one value.
  const selected = profile.id === selectedProfileId;
  // The ref and the props belong together on the same element, here the action area. The two icon
  // buttons below are focus stops of their own.
  const { ref, focusProps } = useFocusable<HTMLButtonElement>();
  // Avatar takes undefined, not null, for a missing picture. With no source it shows its child,
  // the Person icon, and the alt text is dropped too.
  const src = profileImageUrl(profile) ?? undefined;
  // The unselected border is transparent rather than absent, so selecting a card doesn't shift its
  // content by 2px. The shadow set here replaces the one that elevation would give: 8px down with
  // a 16px blur when selected, otherwise 2px and 6px, at 77 / 255, about 30 percent opacity.
  return (
    <Card
      data-testid="profile-card"
      aria-current={selected ? 'true' : undefined}
      elevation={selected ? 8 : 2}
      sx={(theme) => ({
        width: size,
        height: 180,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '16px',
        bgcolor: selected ? theme.m3.primaryContainer : theme.m3.surface,
        border: selected ? `2px solid ${theme.m3.primary}` : '2px solid transparent',
        boxShadow: `0 ${selected ? 8 : 2}px ${selected ? 16 : 6}px ${alpha(theme.m3.shadow || '#000000', 77 / 255)}`,
        transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms',
      })}
    >
      <CardActionArea
        ref={ref}
        {...focusProps}
        onClick={onTap}
        aria-pressed={selected}
        aria-label={`Select ${profile.name}`}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', pt: '16px' }}
      >
        <Box sx={{ position: 'relative' }}>
          <Avatar
            src={src}
            alt={src ? profile.name : undefined}
            sx={(theme) => ({
              width: 75,
              height: 75,
              border: `2px solid ${selected ? theme.m3.primary : alpha(theme.m3.outline, 51 / 255)}`,
              bgcolor: theme.m3.surfaceVariant,
              color: theme.m3.onSurfaceVariant,
            })}
          >
            <Person sx={{ fontSize: 37.5 }} />
          </Avatar>
          {selected && (
            <Box
              aria-hidden
              sx={(theme) => ({
                position: 'absolute',
                right: -4,
                bottom: -4,
                width: 24,
                height: 24,
                borderRadius: '50%',
                bgcolor: theme.m3.primary,
                color: theme.m3.onPrimary,
                border: `2px solid ${theme.m3.surface}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              })}
            >
              <Check sx={{ fontSize: 16 }} />
            </Box>
          )}
        </Box>
        <Typography
          sx={(theme) => ({
            mt: '12px',
            px: 1,
            fontWeight: 600,
            textAlign: 'center',
            color: selected ? theme.m3.primary : theme.m3.onSurface,
            // One line, cut with an ellipsis: a longer name must not move the buttons or the avatar.
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          })}
          title={profile.name}
        >
          {profile.name}
        </Typography>
      </CardActionArea>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '8px', pb: 0.5 }}>
        <FocusableIconButton
          aria-label={`Edit ${profile.name}`}
          onClick={onEdit}
          sx={{ minWidth: 36, minHeight: 36 }}
        >
          <Edit sx={{ fontSize: 20 }} />
        </FocusableIconButton>
        <FocusableIconButton
          aria-label={`Delete ${profile.name}`}
          onClick={onDelete}
          sx={(theme) => ({ minWidth: 36, minHeight: 36, color: theme.m3.error })}
        >
          <Delete sx={{ fontSize: 20 }} />
        </FocusableIconButton>
      </Box>
    </Card>
  );
}
