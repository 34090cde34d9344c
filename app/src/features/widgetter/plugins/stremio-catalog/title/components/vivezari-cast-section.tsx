// The cast row: a portrait per member; choosing one opens the person page in a full-height sheet.

import { Close, Person } from '@mui/icons-material';
import { Avatar, Box, Drawer, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { FocusableGroup, FocusableIconButton, useFocusable } from '../../../../../common/ui/focusable';
import type { CreditsCast } from '../../../../../vivezari_addons';
import { castPortrait } from '../services/title-addresses';
import { CastInfoLoader } from './cast-info-loader';

/**
 * Shows the cast as a scrolling row of buttons and opens a person's details in a sheet over the
 * page. VivezariCastSection owns the only shared state, the chosen member: an entry sets it, and
 * clearing it closes the sheet. A portrait falls back to a person icon when the member has no
 * picture address or the picture fails to load, and the entry stays usable either way.
 */
function Portrait({ member }: { member: CreditsCast }) {
  const address = castPortrait(member.profilePath);
  const [failed, setFailed] = useState(false);
  if (address === undefined || failed) {
    return (
      <Avatar sx={{ width: 80, height: 80 }} aria-hidden>
        <Person />
      </Avatar>
    );
  }
  return (
    <Box
      component="img"
      src={address}
      alt=""
      loading="lazy"
      data-testid="cast-portrait"
      onError={() => setFailed(true)}
      sx={{ width: 80, height: 80, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * The spoken label joins both texts, as in "Ann as The Pilot", and is the name alone when the
 * character is missing or empty. The portrait has an empty alt so the name is not read twice.
 */
function CastEntry({ member, onOpen }: { member: CreditsCast; onOpen: () => void }) {
  const { ref, focusProps } = useFocusable<HTMLButtonElement>();
  return (
    <Box
      component="button"
      type="button"
      ref={ref}
      {...focusProps}
      onClick={onOpen}
      aria-label={member.character ? `${member.name} as ${member.character}` : member.name}
      sx={{
        width: 100,
        flexShrink: 0,
        bgcolor: 'transparent',
        border: 0,
        p: 0.5,
        cursor: 'pointer',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: 2,
        font: 'inherit',
        '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main' },
      }}
    >
      <Portrait member={member} />
      <Typography variant="caption" noWrap sx={{ mt: 1, width: '100%', textAlign: 'center', color: '#fff' }}>
        {member.name}
      </Typography>
      <Typography
        variant="caption"
        noWrap
        sx={{ width: '100%', textAlign: 'center', color: 'rgba(255,255,255,0.7)' }}
      >
        {member.character}
      </Typography>
    </Box>
  );
}

/**
 * Entry keys combine the member's id with the position, because one person can be listed twice for
 * two roles and the id alone would then give duplicate keys.
 */
export function VivezariCastSection({ cast }: { cast: readonly CreditsCast[] }) {
  // Undefined means closed, so one value decides both whether the sheet is open and whom it shows.
  // The drawer's own close, the Close button and a navigation from inside the person page all
  // reset it; without the last, the sheet would still cover the page after a move. The loader gets
  // the id with a prefix, so 42 becomes "tmdb:42".
  const [open, setOpen] = useState<CreditsCast | undefined>(undefined);
  return (
    <Box component="section" aria-labelledby="title-cast-heading">
      <Typography id="title-cast-heading" variant="h6" component="h2" sx={{ color: '#fff', mb: 1.5 }}>
        Cast
      </Typography>
      <FocusableGroup>
        <Stack direction="row" spacing={1.5} sx={{ overflowX: 'auto', minHeight: 120, pb: 1 }}>
          {cast.map((member, index) => (
            <CastEntry key={`${member.id}-${index}`} member={member} onOpen={() => setOpen(member)} />
          ))}
        </Stack>
      </FocusableGroup>
      <Drawer
        anchor="bottom"
        open={open !== undefined}
        onClose={() => setOpen(undefined)}
        slotProps={{
          paper: {
            sx: { height: '100dvh', maxHeight: '100dvh', bgcolor: 'background.default' },
            'aria-label': open ? `About ${open.name}` : 'Person',
          },
        }}
      >
        {open !== undefined && (
          <Box sx={{ position: 'relative', minHeight: '100%' }}>
            <FocusableIconButton
              aria-label="Close"
              onClick={() => setOpen(undefined)}
              autoFocus
              sx={{ position: 'fixed', top: 8, right: 8, zIndex: 2, bgcolor: 'rgba(0,0,0,0.4)' }}
            >
              <Close />
            </FocusableIconButton>
            <CastInfoLoader id={`tmdb:${open.id}`} onNavigate={() => setOpen(undefined)} />
          </Box>
        )}
      </Drawer>
    </Box>
  );
}
