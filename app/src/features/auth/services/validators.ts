// Field validators shared by the sign-in, sign-up and password-reset forms: null when valid, else the message.

export type FieldValidator = (value: string | null | undefined) => string | null;

/**
 * Local part of letters, digits and the RFC 5322 atom symbols in dot-separated runs; a domain of labels that
 * neither start nor end with a hyphen; a top-level domain of two or more letters (or an IDN "xn--" label).
 * Addresses such as name+tag@mail.com and name@studio.photography are real and must pass.
 */
export const EMAIL_PATTERN =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;

export const MIN_PASSWORD_LENGTH = 6;

function isEmpty(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** The whole text is checked as typed (not trimmed). */
export const validateEmail: FieldValidator = (value) => {
  if (isEmpty(value)) return 'Please enter your email';
  return EMAIL_PATTERN.test(value) ? null : 'Please enter a valid email';
};

export const validatePassword: FieldValidator = (value) => {
  if (isEmpty(value)) return 'Please enter your password';
  return value.length < MIN_PASSWORD_LENGTH ? 'Password must be at least 6 characters' : null;
};

/**
 * Sign-up stores the name trimmed, so a name of blanks only is an empty name: passing it would create the
 * account and then fail on its first profile, whose name the backend requires.
 */
export const validateName: FieldValidator = (value) =>
  isEmpty(value) || value.trim() === '' ? 'Please enter your name' : null;

/** Compares with the password field's text at the moment of validation. */
export function validateConfirmPassword(currentPassword: () => string): FieldValidator {
  return (value) => {
    if (isEmpty(value)) return 'Please confirm your password';
    return value === currentPassword() ? null : 'Passwords do not match';
  };
}
