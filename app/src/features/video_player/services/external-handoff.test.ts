/*
 * Checks the intent address for https and http streams, with and without a package, and null for
 * what is not a web address.
 */
import { describe, expect, it } from 'vitest';
import { androidIntentUrl } from './external-handoff';

describe('androidIntentUrl', () => {
  it.each([
    [
      'https://cdn.example/films/a b.mp4?token=x',
      'org.videolan.vlc',
      'intent://cdn.example/films/a b.mp4?token=x#Intent;scheme=https;type=video/*;action=android.intent.action.VIEW;package=org.videolan.vlc;end',
    ],
    [
      'http://10.0.0.2:8080/v.mkv',
      undefined,
      'intent://10.0.0.2:8080/v.mkv#Intent;scheme=http;type=video/*;action=android.intent.action.VIEW;end',
    ],
    ['javascript:alert(1)', undefined, null],
    ['not an address', undefined, null],
  ])('%s', (url, pkg, intent) => {
    // The space in "a b.mp4" survives because the function cuts the raw text, not the parsed URL.
    expect(androidIntentUrl(url, pkg)).toBe(intent);
  });
});
