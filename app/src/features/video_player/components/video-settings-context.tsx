// The application's one VideoSettingsProvider, installed at start-up, and the hooks that follow it.

import { useSyncExternalStore } from 'react';
import { VideoSettingsProvider } from '../services/video-settings-provider';

let appVideoSettings: VideoSettingsProvider | null = null;

/**
 * Installs the application's provider (once, at start-up). It is never reset, so its values carry over from
 * one playback to the next until the application ends.
 */
export function installVideoSettingsProvider(provider: VideoSettingsProvider): void {
  appVideoSettings ??= provider;
}

/** The application's provider (made on first use where start-up did not install one, as in tests). */
export function appVideoSettingsProvider(): VideoSettingsProvider {
  appVideoSettings ??= new VideoSettingsProvider();
  return appVideoSettings;
}

/** The provider, re-rendering the caller on every change. */
export function useVideoSettings(): VideoSettingsProvider {
  const provider = appVideoSettingsProvider();
  useSyncExternalStore(
    provider.subscribe,
    () => provider.version,
    () => provider.version,
  );
  return provider;
}

/** The provider without following its changes. */
export function useVideoSettingsProvider(): VideoSettingsProvider {
  return appVideoSettingsProvider();
}
