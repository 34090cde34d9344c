// The route table: one line per route, each screen loaded on first use through `screen(...)`.

import { isValidElement, lazy, useState } from 'react';
import type { ComponentType } from 'react';
import { matchRoutes } from 'react-router';
import type { RouteObject } from 'react-router';
import type { SignUpSequence } from '../features/auth';
import { AuthRedirect } from './auth-redirect';
import { RouteError } from './route-fallbacks';

/** A route screen whose code loads on first use, and can be loaded ahead (the first screen, before first paint). */
export type ScreenComponent<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/** A screen whose code loads on first use: `screen(() => import('…/file'), 'ExportName')`. */
function screen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ScreenComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const resolve = async (): Promise<ComponentType<P>> => {
    const module = await load();
    const component = module[name];
    if (typeof component !== 'function' && typeof component !== 'object')
      throw new Error(`${name} is not exported`);
    loaded = component as ComponentType<P>;
    return loaded;
  };
  const Lazy = lazy(async () => ({ default: await resolve() }));
  // Once loaded, render the component itself: no Suspense fallback (and no reveal delay) for a preloaded screen.
  // The choice is made once per mount, so a screen never switches component type (and loses its state).
  const Screen = (props: P) => {
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Component {...props} />;
  };
  return Object.assign(Screen, { preload: async () => void (await resolve()) });
}

const ScaffoldWithNav = screen(
  () => import('../features/layout/screens/scaffold-with-nav'),
  'ScaffoldWithNav',
);
const HomePage = screen<{ isSearch: boolean }>(
  () => import('../features/home/screens/home-page'),
  'HomePage',
);
const ExplorePage = screen(() => import('../features/explore/screens/explore-page'), 'ExplorePage');
const LayoutRoute = screen(() => import('./layout-route'), 'LayoutRoute');
const AppearancePage = screen(() => import('../features/theme/screens/appearance-page'), 'AppearancePage');
const FullProfileSelectorPage = screen(
  () => import('../features/settings/profiles/screens/full-profile-selector-page'),
  'FullProfileSelectorPage',
);
const SubprofilesPage = screen(
  () => import('../features/settings/profiles/screens/subprofiles-page'),
  'SubprofilesPage',
);
const ProfilePage = screen(() => import('../features/settings/account/screens/profile-page'), 'ProfilePage');
const ChangePasswordPage = screen(
  () => import('../features/settings/account/screens/change-password-page'),
  'ChangePasswordPage',
);
const TitleScreen = screen(() => import('./title-screen'), 'TitleScreen');
const VideoPlayer = screen(() => import('../features/video_player/screens/video-player'), 'VideoPlayer');
const LibraryPage = screen(() => import('./library-screens'), 'LibraryRoute');
const ListDetailsPage = screen(() => import('./library-screens'), 'ListDetailsRoute');
const CreateListPage = screen(() => import('./library-screens'), 'CreateListRoute');
const ExternalAccount = screen(() => import('../features/kivo/screens/external-account'), 'ExternalAccount');
const IntegrationPage = screen(() => import('../features/kivo/screens/integration-page'), 'IntegrationPage');
const OfflineRatings = screen(
  () => import('../features/offline_ratings/screens/offline-ratings-page'),
  'OfflineRatings',
);
const PlaybackSettingsPage = screen(
  () => import('../features/settings/playback/screens/playback-settings-page'),
  'PlaybackSettingsPage',
);
const SettingsPage = screen(() => import('../features/settings/hub/screens/settings-page'), 'SettingsPage');
const StremioAddonsPage = screen(
  () => import('../features/vivezari_addons/screens/stremio-addons-page'),
  'StremioAddonsPage',
);
const LogsPage = screen(() => import('../features/settings/logs/screens/logs-page'), 'LogsPage');
const DownloadsPage = screen(() => import('../features/downloads/screens/downloads-page'), 'DownloadsPage');
const SignInPage = screen(() => import('../features/auth/screens/sign-in-page'), 'SignInPage');
const SignUpPage = screen<{ signUp: SignUpSequence }>(
  () => import('../features/auth/screens/sign-up-page'),
  'SignUpPage',
);
/** The sign-up sequence's code (add-ons, home layout) loads when the form is sent, not with the first screen. */
const signUp: SignUpSequence = async (form) => (await import('./sign-up')).signUpAccount(form);
const ForgotPasswordPage = screen(
  () => import('../features/auth/screens/forgot-password-page'),
  'ForgotPasswordPage',
);

/** Routes inside the navigation shell; the section follows from the path (see features/layout/models/sections.ts). */
export const shellRoutes: RouteObject[] = [
  { path: '/', element: <HomePage isSearch={false} /> },
  { path: '/search', element: <HomePage isSearch /> },
  { path: '/explore', element: <ExplorePage /> },
  { path: '/library', element: <LibraryPage /> },
  { path: '/settings', element: <SettingsPage /> },
  { path: '/settings/profile', element: <ProfilePage /> },
  { path: '/settings/appearance', element: <AppearancePage /> },
  { path: '/settings/stremio', element: <StremioAddonsPage /> },
  { path: '/settings/playback', element: <PlaybackSettingsPage /> },
  { path: '/settings/external-account', element: <ExternalAccount /> },
  { path: '/settings/debug', element: <LogsPage /> },
  { path: '/settings/security', element: <ChangePasswordPage /> },
  { path: '/settings/subprofiles', element: <SubprofilesPage /> },
];

/** Full-screen routes over the shell. "/library/create" comes before "/library/:id". */
export const rootRoutes: RouteObject[] = [
  { path: '/signin', element: <SignInPage /> },
  { path: '/forgot-password', element: <ForgotPasswordPage /> },
  { path: '/signup', element: <SignUpPage signUp={signUp} /> },
  { path: '/downloads', element: <DownloadsPage /> },
  { path: '/settings/integration', element: <IntegrationPage /> },
  { path: '/layout', element: <LayoutRoute /> },
  { path: '/library/create', element: <CreateListPage /> },
  { path: '/library/:id', element: <ListDetailsPage /> },
  { path: '/profile', element: <FullProfileSelectorPage /> },
  { path: '/profile/manage', element: <SubprofilesPage /> },
  { path: '/meta/:type/:id', element: <TitleScreen /> },
  { path: '/player/:type/:id/:stream', element: <VideoPlayer /> },
  { path: '/settings/offline-ratings', element: <OfflineRatings /> },
  { path: '/settings/addons', element: <StremioAddonsPage /> },
];

export const routes: RouteObject[] = [
  {
    element: <AuthRedirect />,
    errorElement: <RouteError />,
    children: [{ element: <ScaffoldWithNav />, children: shellRoutes }, ...rootRoutes],
  },
];

/** Loads the code of every screen `pathname` shows, so the first paint needs no loading state. */
export async function preloadScreens(pathname: string): Promise<void> {
  const matches = matchRoutes(routes, pathname) ?? [];
  await Promise.all(
    matches.map(({ route }) => {
      const type: unknown = isValidElement(route.element) ? route.element.type : undefined;
      const preload = (type as Partial<ScreenComponent<object>> | undefined)?.preload;
      return typeof preload === 'function' ? preload().catch(() => undefined) : undefined;
    }),
  );
}
