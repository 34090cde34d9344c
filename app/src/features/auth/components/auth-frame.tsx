// The frame the three account screens share: a centred scrolling column with the logo, and the theme button.

import { Box, type SxProps, type Theme } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { initSpatialNavigation } from '../../common/ui/spatial-navigation';
import { ThemeToggleButton } from '../../theme';

export const APP_LOGO_SRC = `${import.meta.env?.BASE_URL ?? '/'}assets/icon/icon_mini.png`;

const columnEntrance = keyframes`
  from { opacity: 0; transform: translateY(10%); }
  to { opacity: 1; transform: translateY(0); }
`;

const fieldEntrance = keyframes`
  from { opacity: 0; transform: translateY(20px); }
  to { opacity: 1; transform: translateY(0); }
`;

const reducedMotion = '@media (prefers-reduced-motion: reduce)';

/** The entrance of each text field: fades in while rising 20 over 500 ms. */
export const fieldEntranceSx = {
  animation: `${fieldEntrance} 500ms ease-out both`,
  [reducedMotion]: { animation: 'none' },
} satisfies SxProps<Theme>;

/** The logo, named "app_logo" for the view transition between the account screens. */
export function AppLogo() {
  return (
    <Box
      component="img"
      src={APP_LOGO_SRC}
      alt="Tovane"
      width={80}
      height={80}
      sx={{
        width: 80,
        height: 80,
        alignSelf: 'center',
        viewTransitionName: 'app_logo',
        objectFit: 'contain',
      }}
    />
  );
}

export interface AuthFrameProps {
  children: ReactNode;
  /** Sign-in and sign-up columns fade and slide in; the reset screen's does not. */
  animateEntrance?: boolean;
  /** Drawn above the column (the reset screen's app bar). */
  header?: ReactNode;
  showThemeButton?: boolean;
}

export function AuthFrame({
  children,
  animateEntrance = true,
  header,
  showThemeButton = true,
}: AuthFrameProps) {
  // Arrow keys and a remote's D-pad must move focus from the first moment these screens show.
  useEffect(() => initSpatialNavigation(), []);
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
      }}
    >
      {header}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex' }}>
        <Box
          component="main"
          sx={{
            m: 'auto',
            width: '100%',
            maxWidth: 400,
            boxSizing: 'content-box',
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            ...(animateEntrance
              ? { animation: `${columnEntrance} 800ms ease-out both`, [reducedMotion]: { animation: 'none' } }
              : {}),
          }}
        >
          <AppLogo />
          {children}
        </Box>
      </Box>
      {showThemeButton && (
        <Box sx={{ position: 'absolute', top: 16, right: 16 }}>
          <ThemeToggleButton />
        </Box>
      )}
    </Box>
  );
}
