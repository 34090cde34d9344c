// React access to the theme notifier: the current MUI theme and the two choices, re-rendered on every change.

import type { Theme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { AppTheme } from '../services/app-theme';

const subscribe = (listener: () => void) => AppTheme.instance.provider.addListener(listener);
const version = () => AppTheme.instance.provider.version;

export interface ThemeState {
  theme: Theme;
  isDarkMode: boolean;
  primaryColor: number;
}

export function useAppTheme(): ThemeState {
  useSyncExternalStore(subscribe, version, version);
  const provider = AppTheme.instance.provider;
  return { theme: provider.getTheme(), isDarkMode: provider.isDarkMode, primaryColor: provider.primaryColor };
}
