// The root object: the themed, routed application with the app-wide message bars and sheets.

import { CssBaseline } from '@mui/material';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { MessageHost } from '../features/common/ui/message-host';
import { AppPocketBaseService } from '../features/pocketbase/service/app-pocketbase-service';
import { SelectedProfileService } from '../features/settings/services/selected-profile';
import { useAppTheme } from '../features/theme/use-app-theme';
import { createAppRouter } from './router';

export const APP_TITLE = 'Tovane';

export function AppDefault() {
  // The router lives as long as the root.
  const [router] = useState(createAppRouter);
  const { theme } = useAppTheme();

  useEffect(() => {
    document.title = APP_TITLE;
    if (AppPocketBaseService.instance.pb.authStore.isValid) void SelectedProfileService.instance.initialize();
  }, []);

  useEffect(() => {
    // The browser chrome (status bar on phones) follows the theme.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.m3.surface);
    document.documentElement.style.colorScheme = theme.palette.mode;
  }, [theme]);

  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <RouterProvider router={router} />
      <MessageHost />
    </MuiThemeProvider>
  );
}
