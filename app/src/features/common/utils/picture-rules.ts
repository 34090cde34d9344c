// What a profile or account picture may be, checked in the browser before it is sent (the backend checks the
// same rules: its image fields take these types up to this size), and the plain words for each refusal.

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

export const PICTURE_TYPES: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
];

export const PICTURE_TOO_BIG_MESSAGE = 'This picture is too big: choose one of at most 5 MB';
export const PICTURE_WRONG_TYPE_MESSAGE =
  'This file is not a picture that can be used: choose a JPEG, PNG, GIF, WebP, AVIF or BMP image';

/** Why a chosen file cannot be used as a picture, or null when it can. */
export function pictureProblem(file: { size: number; type: string }): string | null {
  if (!PICTURE_TYPES.includes(file.type.toLowerCase())) return PICTURE_WRONG_TYPE_MESSAGE;
  if (file.size > PICTURE_MAX_BYTES) return PICTURE_TOO_BIG_MESSAGE;
  return null;
}
