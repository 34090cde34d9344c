// The intent address, the playlist file and the choice between them.
import { describe, expect, it } from 'vitest';
import {
  ExternalPlayerService,
  buildIntentUrl,
  buildM3uPlaylist,
  isAndroid,
  playlistFileName,
} from './external-player-service';

// Pins the exact text that the hand-off functions produce and the addresses they refuse, then runs
// the service with a recording launch function in place of real navigation. The Android flag is
// passed explicitly to the service, so its results don't depend on the machine running the tests.
describe('buildIntentUrl', () => {
  it.each([
    [
      'a chosen package',
      'org.videolan.vlc',
      'http://127.0.0.1:7000/media/test-h264-aac.mp4',
      'intent://127.0.0.1:7000/media/test-h264-aac.mp4#Intent;scheme=http;action=android.intent.action.VIEW;type=video/*;launchFlags=0x10000000;package=org.videolan.vlc;end',
    ],
    [
      '"App chooser" (empty identifier) leaves the package out',
      '',
      'https://cdn.example/v.mkv',
      'intent://cdn.example/v.mkv#Intent;scheme=https;action=android.intent.action.VIEW;type=video/*;launchFlags=0x10000000;end',
    ],
    [
      'no player chosen leaves the package out',
      null,
      'https://cdn.example/v.mkv',
      'intent://cdn.example/v.mkv#Intent;scheme=https;action=android.intent.action.VIEW;type=video/*;launchFlags=0x10000000;end',
    ],
    [
      'query and fragment of the address stay inside it',
      'com.mxtech.videoplayer.ad',
      'https://cdn.example/a%20b.mkv?token=x;y&z=1#t=10',
      'intent://cdn.example/a%20b.mkv?token=x;y&z=1%23t=10#Intent;scheme=https;action=android.intent.action.VIEW;type=video/*;launchFlags=0x10000000;package=com.mxtech.videoplayer.ad;end',
    ],
  ])('%s', (_name, pkg, url, expected) => {
    // Comparing the whole string also fixes the order of the intent fields and the hexadecimal
    // form of the flag.
    expect(buildIntentUrl(pkg, url)).toBe(expected);
  });

  it.each([
    ['a javascript: address', 'org.videolan.vlc', 'javascript:alert(1)'],
    ['an intent: address', 'org.videolan.vlc', 'intent://x#Intent;package=evil;end'],
    ['a magnet link', 'org.videolan.vlc', 'magnet:?xt=urn:btih:abc'],
    ['a relative address', 'org.videolan.vlc', '/media/x.mp4'],
    ['a package that adds intent parts', 'org.videolan.vlc;S.x=1', 'https://cdn.example/v.mkv'],
  ])('refuses %s', (_name, pkg, url) => {
    // The pattern matches both error messages, the one for a refused address and the one for a
    // refused package. The relative address fails because URL parsing has no base to resolve it
    // against.
    expect(() => buildIntentUrl(pkg, url)).toThrow(/player/);
  });
});

describe('the playlist', () => {
  it('is an extended M3U with one entry, the title on one line', () => {
    expect(buildM3uPlaylist('https://cdn.example/v.mkv', 'Harbor Light\n1080p')).toBe(
      '#EXTM3U\n#EXTINF:-1,Harbor Light 1080p\nhttps://cdn.example/v.mkv\n',
    );
  });

  it('names the entry by its address when there is no title, and refuses other schemes', () => {
    expect(buildM3uPlaylist('https://cdn.example/v.mkv', '')).toContain(
      '#EXTINF:-1,https://cdn.example/v.mkv\n',
    );
    // A file: address parses as a URL, so it is the protocol check that refuses it.
    expect(() => buildM3uPlaylist('file:///etc/passwd', 'x')).toThrow();
  });

  // In the second case each run of refused characters becomes a blank, then repeated blanks
  // collapse and the ends are trimmed, giving "A B C". An empty result falls back to "stream".
  it.each([
    ['Harbor Light (2023)', 'Harbor Light (2023).m3u'],
    ['A/B: "C"?', 'A B C.m3u'],
    ['', 'stream.m3u'],
    ['line\nbreak', 'line break.m3u'],
  ])('file name of %j', (title, name) => {
    expect(playlistFileName(title)).toBe(name);
  });
});

describe('openInExternalPlayer', () => {
  it('on Android launches the intent; elsewhere answers the offer without launching', async () => {
    const launched: string[] = [];
    const service = ExternalPlayerService.instance;
    // Without this the default launch would set window.location.href. The service is a shared
    // instance, so the replacement stays until resetForTests drops it.
    service.configure({ launch: (url) => launched.push(url) });
    const url = 'https://cdn.example/v.mkv';
    expect(await service.openInExternalPlayer('org.videolan.vlc', url, 'T', true)).toMatchObject({
      kind: 'intent',
    });
    // The check above looks only at the kind; the address is verified here, as it was launched.
    expect(launched).toEqual([buildIntentUrl('org.videolan.vlc', url)]);
    expect(await service.openInExternalPlayer('org.videolan.vlc', url, 'T', false)).toEqual({
      kind: 'offer',
      url,
      title: 'T',
    });
    expect(launched).toHaveLength(1);
    // The address is refused off Android too. The method is async, so the error arrives as a
    // rejection.
    await expect(service.openInExternalPlayer(null, 'ftp://x/y', 'T', false)).rejects.toThrow();
    ExternalPlayerService.resetForTests();
  });

  // Desktop Linux shares the "Linux" token with Android, so only the word "Android" decides.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
  ])('isAndroid(%s)', (agent, android) => {
    expect(isAndroid(agent)).toBe(android);
  });
});
