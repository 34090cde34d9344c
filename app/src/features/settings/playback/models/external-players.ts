// The external player applications a stream can be handed to, per platform. The settings screen offers the
// "android" list everywhere: on other systems the choice is kept for when the same account plays on Android.

export interface ExternalMediaPlayer {
  /** On Android the package the stream is handed to; "" is the system's app chooser. */
  identifier: string;
  displayName: string;
}

export type ExternalPlayerPlatform = 'android' | 'ios' | 'macos';

const player = (identifier: string, displayName: string): ExternalMediaPlayer => ({
  identifier,
  displayName,
});

export const externalPlayers: Readonly<Record<ExternalPlayerPlatform, readonly ExternalMediaPlayer[]>> = {
  android: [
    player('', 'App chooser'),
    player('org.videolan.vlc', 'VLC'),
    player('com.mxtech.videoplayer.ad', 'MX Player'),
    player('com.mxtech.videoplayer.pro', 'MX Player Pro'),
    player('com.brouken.player', 'JustPlayer'),
    player('xyz.skybox.player', 'Skybox'),
  ],
  ios: [
    player('open-vidhub', 'VidHub'),
    player('infuse', 'Infuse'),
    player('vlc', 'VLC'),
    player('outplayer', 'Outplayer'),
  ],
  macos: [
    player('open-vidhub', 'VidHub'),
    player('infuse', 'Infuse'),
    player('iina', 'IINA'),
    player('omniplayer', 'OmniPlayer'),
    player('nplayer-mac', 'nPlayer'),
  ],
};

/** The players the settings screen lists, on every platform. */
export const offeredExternalPlayers = externalPlayers.android;
