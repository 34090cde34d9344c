// Switches between the dark and light themes; its icon turns and cross-fades over 300 ms on change.

import { DarkMode, LightMode } from '@mui/icons-material';
import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AppTheme } from '../services/app-theme';
import { DeferredTooltip } from '../../common/ui/deferred-tooltip';
import { focusOutlineSx } from '../../common/ui/focus-styles';

/**
 * Both icons are pinned to the same box by `inset: 0`, so they overlap while one fades in and the
 * other fades out. The hidden one rests at -90 degrees and half size, and the same transition
 * therefore runs in either direction. Reduced motion drops the transition but keeps the end
 * states.
 */
const iconSx = (visible: boolean) => ({
  position: 'absolute' as const,
  inset: 0,
  transition: 'opacity 300ms ease, transform 300ms ease',
  opacity: visible ? 1 : 0,
  transform: visible ? 'rotate(0deg) scale(1)' : 'rotate(-90deg) scale(0.5)',
  '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
});

export function ThemeToggleButton() {
  const isDark = useTheme().palette.mode === 'dark';
  // Label and icon name the theme a click leads to, not the current one: in dark mode the sun
  // shows.
  const label = isDark ? 'Switch to light theme' : 'Switch to dark theme';
  return (
    <DeferredTooltip title={label}>
      <IconButton aria-label={label} onClick={() => AppTheme.instance.toggleTheme()} sx={focusOutlineSx}>
        {/* Both icons stay mounted so the change can cross-fade. */}
        <Box sx={{ position: 'relative', width: 24, height: 24 }}>
          <LightMode sx={iconSx(isDark)} aria-hidden={!isDark} />
          <DarkMode sx={iconSx(!isDark)} aria-hidden={isDark} />
        </Box>
      </IconButton>
    </DeferredTooltip>
  );
}
