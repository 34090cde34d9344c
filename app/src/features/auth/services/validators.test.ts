/*
 * Pins down the account form validators as functions from a text to a message, where null means
 * accepted and a string is the exact wording expected. Tables of inputs cover the e-mail, password
 * and name rules, including their missing-value cases. The confirmation test instead keeps one
 * validator and changes the password it compares with between calls.
 */
import { describe, expect, it } from 'vitest';
import { validateConfirmPassword, validateEmail, validateName, validatePassword } from './validators';

describe('validateEmail', () => {
  it.each([null, undefined, ''])('%j is missing', (value) => {
    expect(validateEmail(value)).toBe('Please enter your email');
  });

  it.each([
    'user@example.com',
    'first.last@sub.example.co',
    'name+tag@mail.com',
    'name@studio.photography',
    "o'brien@example.ie",
    'a_b-c@my-host.example.museum',
    'UPPER@EXAMPLE.COM',
    'x@mail.xn--p1ai',
    'x@example.xn--80asehdb',
  ])('accepts %s', (value) => {
    expect(validateEmail(value)).toBeNull();
  });

  // Outer spaces are refused, not trimmed away. The domain cases show that its last label needs
  // more than one character and may not be all digits, so "example.c" and "example.123" both fail.
  it.each([
    'plainaddress',
    'user@',
    '@example.com',
    'user@example',
    'user@example.c',
    'user@example.123',
    'user@@example.com',
    'user@-host.com',
    'user@host-.com',
    'user@host..com',
    '.user@example.com',
    'user.@example.com',
    'us..er@example.com',
    'us er@example.com',
    ' user@example.com',
    'user@example.com ',
    'user@exa_mple.com',
  ])('refuses %j', (value) => {
    expect(validateEmail(value)).toBe('Please enter a valid email');
  });
});

describe('validatePassword', () => {
  // The limit lies between five and six characters, and spaces count: six spaces pass.
  it.each([
    [null, 'Please enter your password'],
    ['', 'Please enter your password'],
    ['12345', 'Password must be at least 6 characters'],
    ['     ', 'Password must be at least 6 characters'],
    ['123456', null],
    ['      ', null],
  ])('%j -> %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });
});

describe('validateName', () => {
  // Here, by contrast, whitespace alone counts as missing, while " A " passes because a visible
  // character remains.
  it.each([
    [null, 'Please enter your name'],
    ['', 'Please enter your name'],
    ['   ', 'Please enter your name'],
    ['\t\n', 'Please enter your name'],
    ['A', null],
    [' A ', null],
  ])('%j -> %j', (value, expected) => {
    expect(validateName(value)).toBe(expected);
  });
});

describe('validateConfirmPassword', () => {
  it('compares with the password field at validation time', () => {
    let password = 'secret1';
    const validate = validateConfirmPassword(() => password);
    expect(validate('')).toBe('Please confirm your password');
    expect(validate('secret1')).toBeNull();
    expect(validate('secret1 ')).toBe('Passwords do not match');
    // The same text passed two calls earlier; it fails now because the validator calls its getter
    // each time instead of keeping the first password.
    password = 'changed';
    expect(validate('secret1')).toBe('Passwords do not match');
  });
});
