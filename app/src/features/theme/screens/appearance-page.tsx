// The appearance screen: light or dark, and the accent colour out of 21 Material colours.

import { ArrowBack, CheckCircle, DarkMode, LightMode } from '@mui/icons-material';
import { AppBar, Box, ButtonBase, Toolbar, Typography, useMediaQuery } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { FocusableGroup, FocusableIconButton, useFocusable } from '../../common/ui/focusable';
import { useBack } from '../../common/ui/use-back';
import { ACCENT_CHOICES } from '../models/accent-colors';
import type { AccentChoice } from '../models/accent-colors';
import { AppTheme } from '../services/app-theme';
import { ColorUtils, isDarkColor, toCssHex } from '../services/color-utils';
import { useAppTheme } from '../components/use-app-theme';

/**
 * The border stays 2px wide in both states and only its colour changes, so selecting a card does
 * not shift the layout. `aria-pressed` carries the same state to assistive technology.
 */
function ModeCard({
  label,
  icon,
  selected,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onClick: () => void;
}) {
  const { ref, focusProps } = useFocusable<HTMLButtonElement>();
  return (
    <ButtonBase
      ref={ref}
      {...focusProps}
      aria-pressed={selected}
      onClick={onClick}
      sx={(theme) => ({
        flex: 1,
        height: 80,
        borderRadius: '16px',
        bgcolor: theme.m3.surface,
        border: `2px solid ${selected ? theme.m3.primary : alpha(theme.m3.outline, 0.5)}`,
        display: 'flex',
        gap: 1.5,
        color: theme.m3.onSurface,
      })}
    >
      {icon}
      <Typography variant="subtitle1">{label}</Typography>
    </ButtonBase>
  );
}

/**
 * A click goes through `AppTheme`, which changes the provider and stores the accent. The swatch
 * keeps no state of its own: the tick moves when the page renders again with the new
 * `primaryColor`.
 */
function AccentSwatch({ choice, selected }: { choice: AccentChoice; selected: boolean }) {
  const { ref, focusProps } = useFocusable<HTMLButtonElement>();
  const [r, g, b] = choice.rgb;
  // The packed colour serves both the background and the contrast test that picks a white or black
  // tick.
  const color = ColorUtils.instance.colorFromRGB(r, g, b);
  return (
    <ButtonBase
      ref={ref}
      {...focusProps}
      aria-label="Select color"
      aria-pressed={selected}
      title={choice.name}
      onClick={() => AppTheme.instance.setPrimaryColorFromRGB(r, g, b)}
      sx={(theme) => ({
        aspectRatio: '1 / 1',
        width: '100%',
        borderRadius: '16px',
        bgcolor: toCssHex(color),
        border: `2px solid ${alpha(theme.m3.outline, 0.5)}`,
        color: isDarkColor(color) ? '#ffffff' : '#000000',
      })}
    >
      {selected && <CheckCircle />}
    </ButtonBase>
  );
}

/**
 * `useAppTheme` renders the page again on every theme change, so the pressed card and the ticked
 * swatch follow the provider without local state.
 */
export function AppearancePage() {
  const back = useBack('/settings');
  const { isDarkMode, primaryColor } = useAppTheme();
  // Measured before the first paint, so the margins do not jump once the page shows.
  const wide = useMediaQuery('(min-width: 1025px)', { noSsr: true });
  const medium = useMediaQuery('(min-width: 601px)', { noSsr: true });
  // The widest match must be tested first, because a 1300px window satisfies both queries. It gets
  // 20%, an 800px one 48px and a 400px one 24px.
  const sideMargin = wide ? '20%' : medium ? '48px' : '24px';
  const choose = (dark: boolean) => {
    // `AppTheme` offers a toggle rather than a setter, so pressing the card of the current mode
    // must do nothing; without this check, pressing Dark in dark mode would switch to light.
    if (dark !== isDarkMode) AppTheme.instance.toggleTheme();
  };

  return (
    <Box component="main">
      <AppBar position="static">
        <Toolbar>
          <FocusableIconButton edge="start" aria-label="Back" onClick={back} sx={{ mr: 1 }}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography variant="h6" component="h1">
            Appearance
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: sideMargin, py: '24px' }}>
        <FocusableGroup style={{ display: 'flex', gap: 16 }}>
          <ModeCard label="Light" icon={<LightMode />} selected={!isDarkMode} onClick={() => choose(false)} />
          <ModeCard label="Dark" icon={<DarkMode />} selected={isDarkMode} onClick={() => choose(true)} />
        </FocusableGroup>
        <Typography variant="h6" component="h2" sx={{ mt: '32px', mb: '16px' }}>
          Accent Color
        </Typography>
        <FocusableGroup
          style={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: 16 }}
        >
          {ACCENT_CHOICES.map((choice) => {
            const [r, g, b] = choice.rgb;
            // Both sides are plain numbers, so alpha has to match too; `colorFromRGB` makes it
            // 0xff. The choice 0, 150, 136 becomes 0xff009688. An accent that equals no choice
            // leaves every swatch unticked.
            const selected = ColorUtils.instance.colorFromRGB(r, g, b) === primaryColor;
            // The name is the React key, so names must be unique among the choices.
            return <AccentSwatch key={choice.name} choice={choice} selected={selected} />;
          })}
        </FocusableGroup>
      </Box>
    </Box>
  );
}
