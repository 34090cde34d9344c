// The entries of the settings hub, by category, in their fixed order.

import {
  BugReport,
  DarkMode,
  ExtensionRounded,
  Group,
  LayersOutlined,
  Logout,
  OfflineBolt,
  Person,
  PlayCircle,
  PermIdentity,
  SupervisorAccount,
} from '@mui/icons-material';
import type { SvgIconComponent } from '@mui/icons-material';

export type SettingsAction = 'sign-out' | 'about';

export interface SettingsItem {
  title: string;
  icon: SvgIconComponent;
  route?: string;
  subtitle?: string;
  action?: SettingsAction;
}

export interface SettingsCategory {
  title: string;
  items: SettingsItem[];
}

export const SETTINGS_CATEGORIES: readonly SettingsCategory[] = [
  {
    title: 'Account',
    items: [
      {
        title: 'My Account',
        icon: Person,
        route: '/settings/profile',
        subtitle: 'Account settings and preferences',
      },
      { title: 'Profiles', icon: Group, route: '/settings/subprofiles', subtitle: 'Manage your profiles' },
      { title: 'Theme', icon: DarkMode, route: '/settings/appearance', subtitle: 'Modify application theme' },
      { title: 'Logout', icon: Logout, action: 'sign-out' },
    ],
  },
  {
    title: 'Layout',
    items: [
      { title: 'Home Layout', icon: LayersOutlined, route: '/layout', subtitle: 'Customize your home page' },
    ],
  },
  {
    title: 'Connections',
    items: [
      {
        title: 'Addons',
        icon: ExtensionRounded,
        route: '/settings/stremio',
        subtitle: 'Configure external Addons',
      },
      {
        title: 'External Accounts',
        icon: SupervisorAccount,
        route: '/settings/external-account',
        subtitle: 'Configure accounts integration',
      },
    ],
  },
  {
    title: 'Preferences',
    items: [
      {
        title: 'Playback',
        icon: PlayCircle,
        route: '/settings/playback',
        subtitle: 'Configure playback settings',
      },
    ],
  },
  {
    title: 'System',
    items: [
      { title: 'Debug', icon: BugReport, route: '/settings/debug', subtitle: 'Debug options and logs' },
      {
        title: 'Offline Ratings',
        icon: OfflineBolt,
        route: '/settings/offline-ratings',
        subtitle: 'Configure offline ratings',
      },
      { title: 'About US', icon: PermIdentity, subtitle: 'About US', action: 'about' },
    ],
  },
];
