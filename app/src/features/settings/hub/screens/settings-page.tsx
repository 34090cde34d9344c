// The settings hub: every settings screen by category, sign-out and the about box. Under 600 px wide it is one
// list under an app bar with the profile selector on top; from 600 px a centred column of cards.

import { ChevronRight } from '@mui/icons-material';
import {
  AppBar,
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  Paper,
  Toolbar,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { Fragment, useState } from 'react';
import { useNavigate } from 'react-router';
import { FocusableGroup, useFocusable } from '../../../common/ui/focusable';
import { showMessage } from '../../../common/ui/message-bus';
import { failureText } from '../../../common/utils/error-handler';
import { ProfileSelector } from '../../profiles/components/profile-selector';
import { AboutDialog } from '../components/about-dialog';
import { SETTINGS_CATEGORIES, type SettingsItem } from '../models/settings-categories';
import { signOut } from '../services/sign-out';

export const WIDE_SETTINGS_MIN_WIDTH = 600;

function ItemRow({ item, busy, onChoose }: { item: SettingsItem; busy: boolean; onChoose: () => void }) {
  const { ref, focusProps } = useFocusable<HTMLButtonElement>();
  const Icon = item.icon;
  return (
    <ButtonBase
      ref={ref}
      {...focusProps}
      onClick={onChoose}
      disabled={busy}
      sx={(theme) => ({
        width: '100%',
        minHeight: 56,
        px: 2,
        py: 1,
        gap: 2,
        justifyContent: 'flex-start',
        textAlign: 'left',
        color: theme.m3.onSurface,
        '&:hover': { bgcolor: theme.palette.action.hover },
      })}
    >
      <Icon sx={(theme) => ({ color: theme.m3.onSurfaceVariant })} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1">{item.title}</Typography>
        {item.subtitle && (
          <Typography variant="body2" sx={(theme) => ({ color: theme.m3.onSurfaceVariant })}>
            {item.subtitle}
          </Typography>
        )}
      </Box>
      {busy ? <CircularProgress size={20} aria-label="Signing out" /> : <ChevronRight aria-hidden />}
    </ButtonBase>
  );
}

function CategoryTitle({ title, wide }: { title: string; wide: boolean }) {
  return (
    <Typography
      variant="subtitle2"
      component="h2"
      sx={(theme) => ({
        color: theme.m3.primary,
        fontWeight: 700,
        px: wide ? 0.5 : 2,
        pt: wide ? 0 : 1,
        pb: 1,
      })}
    >
      {title}
    </Typography>
  );
}

export function SettingsPage() {
  const navigate = useNavigate();
  const wide = useMediaQuery(`(min-width: ${WIDE_SETTINGS_MIN_WIDTH}px)`, { noSsr: true });
  const [aboutOpen, setAboutOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  const choose = (item: SettingsItem) => {
    if (item.route) void navigate(item.route);
    if (item.action === 'about') setAboutOpen(true);
    if (item.action === 'sign-out' && !signingOut) {
      setSigningOut(true);
      signOut()
        .then(() => navigate('/signin', { replace: true }))
        .catch((error: unknown) => {
          setSigningOut(false);
          showMessage(`Failed to sign out: ${failureText(error)}`, { severity: 'error' });
        });
    }
  };

  const rows = (items: readonly SettingsItem[], separated: boolean) =>
    items.map((item, index) => (
      <Fragment key={item.title}>
        {separated && index > 0 && <Divider component="div" role="presentation" />}
        <ItemRow item={item} busy={item.action === 'sign-out' && signingOut} onChoose={() => choose(item)} />
      </Fragment>
    ));

  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      {!wide && (
        <AppBar
          position="sticky"
          elevation={0}
          sx={(theme) => ({ bgcolor: theme.m3.surface, color: theme.m3.onSurface })}
        >
          <Toolbar>
            <Typography variant="h6" component="h1">
              Settings
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      {wide && (
        <Typography component="h1" sx={visuallyHidden}>
          Settings
        </Typography>
      )}
      <FocusableGroup focusKey="settings-hub">
        {wide ? (
          <Box sx={{ maxWidth: 800, mx: 'auto', px: 2, py: 3 }}>
            {SETTINGS_CATEGORIES.map((category) => (
              <Box component="section" key={category.title} aria-label={category.title} sx={{ mb: 3 }}>
                <CategoryTitle title={category.title} wide />
                <Paper
                  variant="outlined"
                  sx={(theme) => ({
                    borderRadius: '12px',
                    overflow: 'hidden',
                    borderColor: theme.palette.divider,
                  })}
                >
                  {rows(category.items, true)}
                </Paper>
              </Box>
            ))}
          </Box>
        ) : (
          <Box sx={{ pb: 2 }}>
            <Box sx={{ py: 1 }}>
              <ProfileSelector />
            </Box>
            {SETTINGS_CATEGORIES.map((category, index) => (
              <Box component="section" key={category.title} aria-label={category.title}>
                <CategoryTitle title={category.title} wide={false} />
                {rows(category.items, false)}
                {index < SETTINGS_CATEGORIES.length - 1 && <Divider sx={{ my: 2 }} />}
              </Box>
            ))}
          </Box>
        )}
      </FocusableGroup>
      <AboutDialog open={aboutOpen} onClose={() => setAboutOpen(false)} />
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
