// The root object: the themed, routed application with the app-wide message bars and sheets.

import { CssBaseline } from '@mui/material';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { MessageHost } from '../features/common/ui/message-host';
import { AppPocketBaseService } from '../features/pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../lib/selected-profile';
import { THEME_ANIMATED_CLASS } from '../features/theme/services/mui-theme';
import { useAppTheme } from '../features/theme/components/use-app-theme';
import { createAppRouter } from './router';

export const APP_TITLE = 'Tovane';

export function AppDefault() {
  // The router lives as long as the root.
  const [router] = useState(createAppRouter);
  const { theme } = useAppTheme();

  useEffect(() => {
    document.title = APP_TITLE;
    const animate = setTimeout(() => document.documentElement.classList.add(THEME_ANIMATED_CLASS), 300);
    if (AppPocketBaseService.instance.pb.authStore.isValid) void SelectedProfileService.instance.initialize();
    return () => clearTimeout(animate);
  }, []);

  useEffect(() => {
    // The browser chrome (status bar on phones) follows the theme.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.m3.surface);
    document.documentElement.style.colorScheme = theme.palette.mode;
    document.documentElement.style.removeProperty('background');
  }, [theme]);

  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <RouterProvider router={router} />
      <MessageHost />
    </MuiThemeProvider>
  );
}
