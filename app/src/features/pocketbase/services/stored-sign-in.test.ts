// The stored sign-in rule start-up and the pre-rendered first screen share.
import { describe, expect, it } from 'vitest';
import { storedSignInIsValid } from './stored-sign-in';

/**
 * Only the middle part of a token is read, so the outer two are mere fillers. The padding is
 * stripped, as tokens carry none.
 */
const token = (payload: object) =>
  `h.${Buffer.from(JSON.stringify(payload)).toString('base64').replace(/=+$/, '')}.s`;
const stored = (value: unknown) => JSON.stringify({ token: value, record: { id: 'u1' } });
/**
 * In seconds, the unit of "exp". Offsets of 60 and 3600 keep both cases far from the boundary
 * however slowly the test runs.
 */
const now = Math.floor(Date.now() / 1000);

describe('storedSignInIsValid', () => {
  it.each([
    ['nothing stored', null, false],
    ['an empty text', '', false],
    ['not JSON', 'x', false],
    ['no token', JSON.stringify({ record: {} }), false],
    ['an empty token', stored(''), false],
    ['a token that does not decode', stored('a.b.c'), false],
    ['an expired token', stored(token({ id: 'u1', exp: now - 60 })), false],
    ['a token valid for an hour', stored(token({ id: 'u1', exp: now + 3600 })), true],
    ['a token without expiry', stored(token({ id: 'u1' })), true],
  ])('%s', (_case, raw, expected) => {
    expect(storedSignInIsValid(raw)).toBe(expected);
  });
});
