// A profile's round picture, or its upper-cased initial on a plain circle when it has none.

import { Avatar } from '@mui/material';
import type { AccountProfileRecord } from '../../services/account-profile-service';
import { profileImageUrl } from '../../services/account-profile-service';
import { profileInitial } from '../services/profile-layout';

export interface ProfileAvatarProps {
  profile: AccountProfileRecord;
  radius: number;
  selected: boolean;
  /** Size of the initial; three quarters of the radius unless given. */
  initialSize?: number;
  boldInitial?: boolean;
}

export function ProfileAvatar({
  profile,
  radius,
  selected,
  initialSize,
  boldInitial = false,
}: ProfileAvatarProps) {
  const src = profileImageUrl(profile) ?? undefined;
  return (
    <Avatar
      src={src}
      alt={src ? profile.name : undefined}
      slotProps={{ img: { loading: 'lazy' } }}
      sx={(theme) => ({
        width: radius * 2,
        height: radius * 2,
        fontSize: initialSize ?? radius * 0.75,
        fontWeight: boldInitial ? 700 : 500,
        bgcolor: selected ? theme.m3.primary : theme.m3.surfaceVariant,
        color: selected ? theme.m3.onPrimary : theme.m3.onSurfaceVariant,
        transition: 'background-color 200ms, color 200ms',
      })}
    >
      {profileInitial(profile.name)}
    </Avatar>
  );
}
