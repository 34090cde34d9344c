// The pre-rendered first screen decides "signed in" by the same rule as start-up.
import { describe, expect, it } from 'vitest';
import { storedSignInIsValid } from '../features/pocketbase/services/stored-sign-in';
import { PRERENDER_HEAD_SCRIPT } from './prerender-boot';

describe('PRERENDER_HEAD_SCRIPT', () => {
  it('carries the stored sign-in rule start-up uses', () => {
    expect(PRERENDER_HEAD_SCRIPT).toContain(`(${storedSignInIsValid.toString()})(get('pb_auth'))`);
  });
});
