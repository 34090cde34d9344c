// The person page: portrait, name, department, social links, character, personal information, known-for
// titles and biography. Links open only when they are http(s) addresses.

import {
  Cake,
  Chat,
  Facebook,
  Instagram,
  Language,
  LocationOn,
  Movie,
  Person,
  TheaterComedy,
} from '@mui/icons-material';
import { Box, Stack, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { FocusableGroup, FocusableIconButton, useFocusable } from '../../../../../common/ui/focusable';
import type { Meta } from '../../../../../vivezari_addons';
import type { CastMember } from '../../../../../vivezari_addons';
import { openExternal, safeExternalUrl } from '../models/title-rules';

/**
 * The h3 sits below the person's name, which CastInfo renders as h2; keep the levels in step when
 * changing either.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ my: 1.5 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, color: 'primary.main', mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Falls back to a person icon both when no portrait is known and when the given one does not load.
 */
function ProfilePicture({ member }: { member: CastMember }) {
  // Set by the image's onError and not reset here, so the icon stays for as long as this instance
  // is mounted.
  const [failed, setFailed] = useState(false);
  const theme = useTheme();
  // Both branches use the same box, so swapping a broken image for the icon does not shift the
  // header. The hidden overflow together with the 50% radius cuts the square image to a circle.
  const boxSx = {
    width: 120,
    height: 120,
    borderRadius: '50%',
    boxShadow: '0 4px 16px rgba(0,0,0,0.35)',
    overflow: 'hidden',
    display: 'grid',
    placeItems: 'center',
    bgcolor: alpha(theme.palette.primary.main, 0.1),
  } as const;
  if (member.profilePath === undefined || failed) {
    return (
      <Box sx={boxSx}>
        <Person sx={{ fontSize: 48 }} aria-hidden />
      </Box>
    );
  }
  return (
    <Box sx={boxSx}>
      <Box
        component="img"
        src={member.profilePath}
        alt={`Portrait of ${member.name}`}
        onError={() => setFailed(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </Box>
  );
}

/**
 * The array order is the order of the buttons. Each key must be a field of the member's
 * socialLinks, because SocialRow looks the address up by it; "as const" keeps the keys literal so
 * that lookup is type-checked.
 */
const SOCIAL = [
  { key: 'instagram', label: 'Instagram', icon: <Instagram /> },
  { key: 'twitter', label: 'Twitter', icon: <Chat /> },
  { key: 'facebook', label: 'Facebook', icon: <Facebook /> },
  { key: 'website', label: 'Website', icon: <Language /> },
] as const;

function SocialRow({ member }: { member: CastMember }) {
  // flatMap filters and maps in one step: an empty array drops the entry, and a one-element array
  // keeps it with its checked address. A member with a usable Instagram address and an unusable
  // website therefore gets one button, and url is a plain string in what follows.
  const links = SOCIAL.flatMap((entry) => {
    const url = safeExternalUrl(member.socialLinks[entry.key]);
    return url === undefined ? [] : [{ ...entry, url }];
  });
  // Returns before the group is built, so a person without usable links leaves neither an empty
  // focus group nor a stray margin.
  if (links.length === 0) return null;
  return (
    <FocusableGroup>
      <Stack direction="row" spacing={2} sx={{ justifyContent: 'center', mt: 2 }}>
        {links.map((link) => (
          <FocusableIconButton
            key={link.key}
            aria-label={`${member.name} on ${link.label}`}
            onClick={() => openExternal(link.url)}
            sx={{
              color: 'primary.main',
              bgcolor: 'background.paper',
              boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
            }}
          >
            {link.icon}
          </FocusableIconButton>
        ))}
      </Stack>
    </FocusableGroup>
  );
}

/**
 * A native button, so keyboard activation comes from the browser. The poster has an empty alt text
 * because the name printed below it already labels the button.
 */
function KnownForEntry({ meta, onOpen }: { meta: Meta; onOpen: () => void }) {
  // Kept per entry, so one broken poster turns into the film icon without touching its neighbours.
  const [failed, setFailed] = useState(false);
  // Both the ref and focusProps must reach the same button element for the focus handling of the
  // surrounding FocusableGroup to apply to it.
  const { ref, focusProps } = useFocusable<HTMLButtonElement>();
  return (
    <Box
      component="button"
      type="button"
      ref={ref}
      {...focusProps}
      onClick={onOpen}
      sx={{
        width: 100,
        flexShrink: 0,
        p: 0,
        border: 0,
        bgcolor: 'transparent',
        color: 'text.primary',
        cursor: 'pointer',
        textAlign: 'left',
        font: 'inherit',
        borderRadius: 2,
        '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          aspectRatio: '2 / 3',
          borderRadius: 2,
          overflow: 'hidden',
          bgcolor: 'action.hover',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {meta.poster === undefined || failed ? (
          <Movie aria-hidden sx={{ color: 'text.secondary' }} />
        ) : (
          <Box
            component="img"
            src={meta.poster}
            alt=""
            loading="lazy"
            onError={() => setFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </Box>
      <Typography
        variant="body2"
        sx={{
          mt: 1,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {meta.name ?? ''}
      </Typography>
    </Box>
  );
}

export function CastInfo({ member, onNavigate }: { member: CastMember; onNavigate?: () => void }) {
  const navigate = useNavigate();
  const theme = useTheme();
  // Used by the known-for entries: the route names the title, and the state carries what is
  // already known about it.
  const openTitle = (meta: Meta) => {
    // Runs before the route changes, so a caller that shows this page in a layer of its own can
    // react first.
    onNavigate?.();
    // Type and id are encoded separately so that each stays one path segment: an id "a/b" becomes
    // "a%2Fb" instead of adding a segment. The state takes toJson() because history state is
    // cloned by the browser, and a class instance would lose its methods there.
    void navigate(`/meta/${encodeURIComponent(meta.type)}/${encodeURIComponent(meta.id)}`, {
      state: { meta: meta.toJson() },
    });
  };
  const iconSx = { fontSize: 18, color: 'primary.main' } as const;
  // Optional parts are left out whole, heading included, when their data is missing; "Personal
  // Information" appears as soon as either the birth date or the birthplace is known. The article
  // takes its accessible name from the element with the id "person-name", so the two must change
  // together. Known-for keys join type and id, which keeps equal ids of different types apart. The
  // pre-line style keeps the line breaks of the biography, which HTML would otherwise fold into
  // spaces.
  return (
    <Box component="article" aria-labelledby="person-name" sx={{ pb: 3 }}>
      <Stack
        sx={{
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 280,
          px: 3,
          py: 3,
          background: `linear-gradient(to bottom, ${alpha(theme.palette.primary.light, 0.8)}, ${theme.palette.background.default})`,
        }}
      >
        <ProfilePicture member={member} />
        <Typography
          id="person-name"
          variant="h5"
          component="h2"
          sx={{ mt: 2, fontWeight: 700, textAlign: 'center' }}
        >
          {member.name}
        </Typography>
        {member.department !== undefined && (
          <Typography sx={{ mt: 0.5, color: 'primary.main' }}>{member.department}</Typography>
        )}
        <SocialRow member={member} />
      </Stack>
      <Box sx={{ px: 2 }}>
        {member.character !== undefined && (
          <Stack
            direction="row"
            spacing={1}

            sx={{
              alignItems: 'center',
              my: 1.5,
              p: 1.5,
              borderRadius: 2,
              bgcolor: alpha(theme.palette.primary.light, 0.3),
            }}
          >
            <TheaterComedy sx={{ fontSize: 20, color: 'primary.main' }} aria-hidden />
            <Typography>{member.character}</Typography>
          </Stack>
        )}
        {(member.birthDate !== undefined || member.birthPlace !== undefined) && (
          <Section title="Personal Information">
            {member.birthDate !== undefined && (
              <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1}>
                <Cake sx={iconSx} aria-label="Born" />
                <Typography>{member.birthDate}</Typography>
              </Stack>
            )}
            {member.birthPlace !== undefined && (
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1 }}>
                <LocationOn sx={iconSx} aria-label="Birthplace" />
                <Typography>{member.birthPlace}</Typography>
              </Stack>
            )}
          </Section>
        )}
        {member.knownFor.length > 0 && (
          <Section title="Known For">
            <FocusableGroup>
              <Stack direction="row" spacing={1.5} sx={{ overflowX: 'auto', minHeight: 190, pb: 1 }}>
                {member.knownFor.map((meta) => (
                  <KnownForEntry key={`${meta.type}/${meta.id}`} meta={meta} onOpen={() => openTitle(meta)} />
                ))}
              </Stack>
            </FocusableGroup>
          </Section>
        )}
        {member.biography !== undefined && (
          <Section title="Biography">
            <Typography sx={{ lineHeight: 1.5, whiteSpace: 'pre-line' }}>{member.biography}</Typography>
          </Section>
        )}
      </Box>
    </Box>
  );
}
