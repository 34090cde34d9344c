// Maps the Material 3 scheme of the accent onto an MUI theme: palette, Exo 2 type, shapes and a strong focus ring.

import { alpha, createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { ArgbColor, MaterialColor } from './color-utils';
import { toCssHex } from './color-utils';
import type { M3Scheme } from './m3-scheme';
import { createM3Scheme } from './m3-scheme';

declare module '@mui/material/styles' {
  interface Theme {
    /** Every Material 3 colour role of the current scheme. */
    m3: M3Scheme;
    /** The accent the scheme was generated from and its ten shades. */
    accent: { seed: string; swatch: Record<number, string> };
  }
  interface ThemeOptions {
    m3?: M3Scheme;
    accent?: { seed: string; swatch: Record<number, string> };
  }
}

/** The Exo 2 typeface ("Exo2"), bundled from @fontsource under its family name "Exo 2". */
export const EXO2_FONT_FAMILY = '"Exo 2", "Exo2", system-ui, sans-serif';

/** Class on <html> that turns on the 200 ms theme change animation. */
export const THEME_ANIMATED_CLASS = 'theme-animated';

/** Width of the focus ring every focusable element shows, on the keyboard and on a remote. */
export const FOCUS_RING_WIDTH = 3;

export function buildMuiTheme(seed: ArgbColor, isDark: boolean, swatch: MaterialColor): Theme {
  const m3 = createM3Scheme(seed, isDark);
  const focusRing = {
    outline: `${FOCUS_RING_WIDTH}px solid ${m3.primary}`,
    outlineOffset: 2,
    boxShadow: `0 0 0 ${FOCUS_RING_WIDTH + 3}px ${alpha(m3.primary, 0.25)}`,
  };
  const swatchCss: Record<number, string> = {};
  for (const [shade, color] of Object.entries(swatch.shades)) swatchCss[Number(shade)] = toCssHex(color);

  return createTheme({
    m3,
    accent: { seed: toCssHex(seed), swatch: swatchCss },
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: {
        main: m3.primary,
        contrastText: m3.onPrimary,
        light: m3.primaryContainer,
        dark: m3.inversePrimary,
      },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.surface, paper: m3.surfaceContainer },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: EXO2_FONT_FAMILY, button: { textTransform: 'none', fontWeight: 600 } },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          'html, body': { backgroundColor: m3.surface },
          body: { color: m3.onSurface },
          // A theme change fades over 200 ms; the first paint does not (the root adds the class after it).
          [`html.${THEME_ANIMATED_CLASS}, html.${THEME_ANIMATED_CLASS} body`]: {
            transition: 'background-color 200ms, color 200ms',
          },
          // Anything focused from the keyboard or a remote shows the ring, MUI component or not.
          ':focus-visible': focusRing,
          // Text fields show focus through their own outline; a ring on the inner input would draw a square box
          // over the rounded outline and its label.
          '.MuiInputBase-input:focus-visible': { outline: 'none', boxShadow: 'none' },
          // Containers focused by code (a screen moving focus to its page when it opens) are not controls.
          '[tabindex="-1"]:focus-visible': { outline: 'none', boxShadow: 'none' },
        },
      },
      // The focus ring marks focus; a focus ripple on top of it would only blur it.
      MuiButton: { defaultProps: { disableFocusRipple: true } },
      MuiIconButton: { defaultProps: { disableFocusRipple: true } },
      MuiButtonBase: {
        defaultProps: { disableRipple: false },
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: { root: { backgroundColor: m3.surface, color: m3.onSurface } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: m3.inverseSurface, color: m3.inverseOnSurface } },
      },
      MuiInputBase: { styleOverrides: { root: { '&.Mui-focused': { outline: 'none' } } } },
    },
  });
}
