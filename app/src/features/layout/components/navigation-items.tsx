// The five sections of the navigation bar, in section order, and which section a path belongs to.

import {
  Explore,
  ExploreOutlined,
  Home,
  HomeOutlined,
  Search,
  SearchOutlined,
  Settings,
  SettingsOutlined,
  VideoLibrary,
  VideoLibraryOutlined,
} from '@mui/icons-material';
import type { ReactElement } from 'react';

export interface NavigationItem {
  label: string;
  path: string;
  /** Shown while the section is not selected. */
  icon: ReactElement;
  selectedIcon: ReactElement;
}

export * from '../models/section-indexes';

/** The position in this list is the section index. */
export const navigationItems: readonly NavigationItem[] = [
  { label: 'Home', path: '/', icon: <HomeOutlined />, selectedIcon: <Home /> },
  { label: 'Search', path: '/search', icon: <SearchOutlined />, selectedIcon: <Search /> },
  { label: 'Explore', path: '/explore', icon: <ExploreOutlined />, selectedIcon: <Explore /> },
  { label: 'Library', path: '/library', icon: <VideoLibraryOutlined />, selectedIcon: <VideoLibrary /> },
  { label: 'Settings', path: '/settings', icon: <SettingsOutlined />, selectedIcon: <Settings /> },
];
