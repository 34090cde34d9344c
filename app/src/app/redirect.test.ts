/*
 * Pins the redirect decision for a path and a sign-in state: signed-out users go to `/signin` from
 * ordinary screens, signed-in users leave the account screens for `/`, and null means the location
 * stays.
 */
import { describe, expect, it } from 'vitest';
import { isAuthPath, redirectFor } from './redirect';

describe('redirectFor', () => {
  // `/signup/` has to give null: if its trailing slash made it an ordinary path, the result would
  // be `/signin`.
  it.each([
    // [path, signed in, destination]
    ['/', false, '/signin'],
    ['/settings', false, '/signin'],
    ['/settings/appearance', false, '/signin'],
    ['/meta/movie/tt1', false, '/signin'],
    ['/signin', false, null],
    ['/signup', false, null],
    ['/forgot-password', false, null],
    ['/signup/', false, null],
    ['/signin', true, '/'],
    ['/signup', true, '/'],
    ['/forgot-password', true, '/'],
    ['/', true, null],
    ['/settings', true, null],
    ['/profile', true, null],
  ] as const)('%s signed in=%s goes to %s', (path, signedIn, expected) => {
    expect(redirectFor(path, signedIn)).toBe(expected);
  });

  it('treats only the three exact authentication paths as such', () => {
    // Matching by prefix would accept this path and the next; matching by ending would accept the
    // last.
    expect(isAuthPath('/signin/extra')).toBe(false);
    expect(isAuthPath('/signinx')).toBe(false);
    expect(isAuthPath('/settings/signin')).toBe(false);
  });
});
