// The application's one VideoSettingsProvider, handed down from the root, and the hook that follows it.

import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { VideoSettingsProvider } from '../services/video-settings-provider';

/** Made once for the application and never reset: the values carry over from one playback to the next. */
const appVideoSettings = new VideoSettingsProvider();

const VideoSettingsContext = createContext<VideoSettingsProvider>(appVideoSettings);

/** Mounted at the application root. */
export function VideoSettingsProviderScope({ children }: { children: ReactNode }) {
  return <VideoSettingsContext.Provider value={appVideoSettings}>{children}</VideoSettingsContext.Provider>;
}

/** The provider, re-rendering the caller on every change. */
export function useVideoSettings(): VideoSettingsProvider {
  const provider = useContext(VideoSettingsContext);
  useSyncExternalStore(
    provider.subscribe,
    () => provider.version,
    () => provider.version,
  );
  return provider;
}

/** The provider without following its changes. */
export function useVideoSettingsProvider(): VideoSettingsProvider {
  return useContext(VideoSettingsContext);
}
