// The title page always draws white text over a dark backdrop: a dark variant of the app's theme for it, so
// accent colours, errors and buttons keep their contrast in the light theme too.

import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import type { ReactNode } from 'react';

/** Dark M3 error tone, readable on black. */
const ERROR_ON_DARK = '#ffb4ab';

export function TitleThemeProvider({ children }: { children: ReactNode }) {
  const outer = useTheme();
  const theme = useMemo(() => {
    // Absent outside the app's own theme (a bare ThemeProvider).
    const m3 = (outer as { m3?: typeof outer.m3 }).m3;
    const dark = outer.palette.mode === 'dark';
    // In the light scheme the inverse primary is the light tone made for dark surfaces.
    const accent = m3 ? (dark ? m3.primary : m3.inversePrimary) : outer.palette.primary.main;
    const onAccent = m3 ? (dark ? m3.onPrimary : m3.onPrimaryContainer) : outer.palette.primary.contrastText;
    return createTheme(outer, {
      palette: {
        mode: 'dark',
        primary: { main: accent, contrastText: onAccent },
        error: { main: ERROR_ON_DARK, contrastText: '#690005' },
        text: { primary: '#ffffff', secondary: 'rgba(255,255,255,0.7)' },
        background: { default: '#000000', paper: '#1c1b1f' },
        action: { active: '#ffffff' },
      },
    });
  }, [outer]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
