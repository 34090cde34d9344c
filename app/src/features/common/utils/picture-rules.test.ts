// The picture rules of the browser agree with the backend's, and name the rule a file breaks.

import { describe, expect, it } from 'vitest';
import { IMAGE_MAX_SIZE, IMAGE_MIME_TYPES } from '../../../../../server/schema/collections';
import {
  PICTURE_MAX_BYTES,
  PICTURE_TOO_BIG_MESSAGE,
  PICTURE_TYPES,
  PICTURE_WRONG_TYPE_MESSAGE,
  pictureProblem,
} from './picture-rules';

describe('pictureProblem', () => {
  it('uses the limits the backend enforces', () => {
    expect(PICTURE_MAX_BYTES).toBe(IMAGE_MAX_SIZE);
    // Both lists are copied before sorting, so the shared constants keep their order and only
    // membership is compared.
    expect([...PICTURE_TYPES].sort()).toEqual([...IMAGE_MIME_TYPES].sort());
  });

  // The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes passes and 5242881 is refused. An
  // empty type, as for a file the browser cannot identify, matches no entry and is refused as a
  // wrong type, however small the file.
  it.each([
    ['a small PNG', { size: 20_000, type: 'image/png' }, null],
    ['a JPEG of exactly 5 MB', { size: PICTURE_MAX_BYTES, type: 'image/jpeg' }, null],
    ['a JPEG one byte over', { size: PICTURE_MAX_BYTES + 1, type: 'image/jpeg' }, PICTURE_TOO_BIG_MESSAGE],
    ['an SVG', { size: 2_000, type: 'image/svg+xml' }, PICTURE_WRONG_TYPE_MESSAGE],
    ['a PDF', { size: 2_000, type: 'application/pdf' }, PICTURE_WRONG_TYPE_MESSAGE],
    ['a file of unknown type', { size: 2_000, type: '' }, PICTURE_WRONG_TYPE_MESSAGE],
  ])('%s', (_case, file, problem) => {
    expect(pictureProblem(file)).toBe(problem);
  });
});
