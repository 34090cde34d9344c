/*
 * Pins the exact sentences and text forms that the error helpers produce, so a changed word or a
 * changed precedence fails here. Real PocketBase errors are built in memory and passed straight to
 * the helpers, and no request is sent. The first groups follow getErrorMessage through its
 * branches: a 400 goes to the field rules, a listed status gives its fixed sentence, and other
 * statuses try the body's message before the generic text. The later groups cover the type guard,
 * the joined field messages and the text forms of arbitrary thrown values.
 */
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import {
  ServiceException,
  backendFieldMessages,
  exceptionText,
  failureText,
  failureWithFieldMessages,
  getErrorMessage,
  isBackendClientError,
} from './error-handler';

/**
 * Builds a genuine ClientResponseError, because isBackendClientError tests with instanceof and a
 * plain object would be turned away. The response argument becomes the body that the helpers read,
 * and the url plays no part in any expected text.
 */
function clientError(status: number, response: Record<string, unknown> = {}): ClientResponseError {
  return new ClientResponseError({ url: 'http://127.0.0.1/api/x', status, response });
}

/**
 * One entry of a 400 body's data map. getErrorMessage picks its sentence from the code alone, so
 * the message 'x' must not turn up in an expected text.
 */
const field = (code: string) => ({ code, message: 'x' });

// A status with a fixed sentence ignores the body, so 500 with 'boom' still gives the server error
// text. 502, 418 and 0 have none: the body's message is used when it is not empty, otherwise the
// generic sentence.
describe('getErrorMessage by status', () => {
  it.each([
    [401, { message: 'Failed to authenticate.' }, 'Invalid credentials'],
    [401, {}, 'Invalid credentials'],
    [403, { message: 'Only owners.' }, "You don't have permission to perform this action"],
    [404, { message: 'Missing.' }, 'Resource not found'],
    [429, {}, 'Too many attempts. Please try again later'],
    [500, { message: 'boom' }, 'Server error. Please try again later'],
    [503, {}, 'Service temporarily unavailable. Please try again later'],
    [502, { message: 'Bad gateway from proxy' }, 'Bad gateway from proxy'],
    [502, { message: '' }, 'An error occurred. Please try again'],
    [418, {}, 'An error occurred. Please try again'],
    [0, {}, 'An error occurred. Please try again'],
  ])('%i %j -> %s', (status, body, expected) => {
    // The whole string is compared, so rewording a sentence in error-handler.ts means changing its
    // row here too.
    expect(getErrorMessage(clientError(status, body))).toBe(expected);
  });

  // Wrapping a fetch failure leaves the status at 0 and no body message, so the user gets the
  // generic sentence and 'Failed to fetch' stays out of the text.
  it('reads a request that never got an answer as status 0', () => {
    const aborted = new ClientResponseError(new TypeError('Failed to fetch'));
    expect(aborted.status).toBe(0);
    expect(getErrorMessage(aborted)).toBe('An error occurred. Please try again');
  });
});

// Each row walks the ordered field rules. A known code gives its own sentence, and any other code,
// or an entry without one such as {}, gives that field's fallback. A null entry counts as absent,
// which is why email: null lets password decide. A field with no rule, or an empty map, ends at
// the general input sentence.
describe('getErrorMessage for 400 validation failures', () => {
  it.each([
    [{ email: field('validation_invalid_email') }, 'Please enter a valid email address'],
    [{ email: field('validation_not_unique') }, 'This email is already registered'],
    [{ email: field('validation_required') }, 'Invalid email'],
    [{ email: {} }, 'Invalid email'],
    [{ password: field('validation_length_out_of_range') }, 'Password must be at least 6 characters long'],
    [
      { password: field('validation_too_weak') },
      'Password is too weak. Please include numbers and special characters',
    ],
    [{ password: field('validation_required') }, 'Invalid password'],
    [{ passwordConfirm: field('validation_values_mismatch') }, 'Passwords do not match'],
    [{ passwordConfirm: field('validation_required') }, 'Password confirmation error'],
    [{ username: field('anything') }, 'Please enter a valid name'],
    [{ name: field('validation_required') }, 'Please enter a valid name'],
    [{ other: field('validation_required') }, 'Please check your input and try again'],
    [{ email: null, password: field('validation_required') }, 'Invalid password'],
    [{}, 'Please check your input and try again'],
  ])('data %j -> %s', (data, expected) => {
    expect(getErrorMessage(clientError(400, { message: 'Failed.', data }))).toBe(expected);
  });

  // The body lists name, password, email, yet email is reported because its rule is consulted
  // first. Building the answer from the body's own key order would break this.
  it('takes fields in the fixed order, not the order of the body', () => {
    const data = {
      name: field('validation_required'),
      password: field('validation_length_out_of_range'),
      email: field('validation_not_unique'),
    };
    expect(getErrorMessage(clientError(400, { data }))).toBe('This email is already registered');
    // With email gone, password decides next, although name still comes first in the object.
    const { email: _email, ...withoutEmail } = data;
    expect(getErrorMessage(clientError(400, { data: withoutEmail }))).toBe(
      'Password must be at least 6 characters long',
    );
  });

  // A missing data and a data that is a string both fail the map check, so the general input
  // sentence is returned and the body's message is not consulted.
  it('never falls back to the message, with or without a data map', () => {
    expect(getErrorMessage(clientError(400, { message: 'Failed to authenticate.' }))).toBe(
      'Please check your input and try again',
    );
    expect(getErrorMessage(clientError(400, { message: 'Failed.', data: 'not a map' }))).toBe(
      'Please check your input and try again',
    );
  });

  // 'toString' exists on every ordinary object through its prototype. Without the own-property
  // check, the lookup would find that inherited function and return it in place of a sentence.
  it('does not treat inherited object keys as codes', () => {
    expect(getErrorMessage(clientError(400, { data: { email: field('toString') } }))).toBe('Invalid email');
  });
});

describe('isBackendClientError', () => {
  it('accepts only the client error type', () => {
    expect(isBackendClientError(clientError(400))).toBe(true);
    expect(isBackendClientError(new Error('x'))).toBe(false);
    // An object of the right shape is still refused, since the guard looks at the class and not at
    // the fields.
    expect(isBackendClientError({ status: 400, response: {} })).toBe(false);
  });
});

// Messages are joined in the order of the body, not in the order of the field rules. An entry
// without a message is left out, and a data that is not a map, a body without data or an ordinary
// error gives an empty string.
describe('backendFieldMessages', () => {
  it.each([
    [
      clientError(400, {
        message: 'Failed to update record.',
        data: {
          oldPassword: {
            code: 'validation_invalid_old_password',
            message: 'Missing or invalid old password.',
          },
          password: {
            code: 'validation_length_out_of_range',
            message: 'The length must be between 6 and 72.',
          },
        },
      }),
      'oldPassword: Missing or invalid old password.; password: The length must be between 6 and 72.',
    ],
    [clientError(400, { message: 'Failed.', data: { name: { code: 'x' } } }), ''],
    [clientError(400, { message: 'Failed.', data: 'not a map' }), ''],
    [clientError(404, { message: 'Missing.' }), ''],
    [new Error('plain'), ''],
  ])('%#: %j', (error, expected) => {
    expect(backendFieldMessages(error)).toBe(expected);
  });

  // The empty string from backendFieldMessages is what tells failureWithFieldMessages to return
  // the text unchanged, without an empty pair of brackets.
  it('adds the field messages after the text form, and nothing when there are none', () => {
    const refused = clientError(400, {
      message: 'Failed to update record.',
      data: { password: { code: 'validation_length_out_of_range', message: 'Too short.' } },
    });
    expect(failureWithFieldMessages('ClientResponseError 400: Failed to update record.', refused)).toBe(
      'ClientResponseError 400: Failed to update record. (password: Too short.)',
    );
    expect(failureWithFieldMessages('Exception: offline', new Error('offline'))).toBe('Exception: offline');
  });
});

describe('failureText and exceptionText', () => {
  // An object that contains itself makes JSON.stringify throw, which drives failureText into its
  // catch branch.
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  // Each row holds a name, the thrown value, the failureText result and the exceptionText result.
  // The two differ for new Error('boom'), because exceptionText takes only the message, and agree
  // for ServiceException, whose name is already 'Exception'. The object without a prototype has no
  // toString, so String() itself throws and the fixed placeholder comes back.
  it.each<[string, unknown, string, string]>([
    ['an error', new Error('boom'), 'Error: boom', 'Exception: boom'],
    [
      'a service failure',
      new ServiceException('Invalid manifest'),
      'Exception: Invalid manifest',
      'Exception: Invalid manifest',
    ],
    ['a string', 'timed out', 'timed out', 'Exception: timed out'],
    ['a plain object', { code: 7 }, '{"code":7}', 'Exception: {"code":7}'],
    ['an object with its own text form', { toString: () => 'custom' }, 'custom', 'Exception: custom'],
    ['a number', 42, '42', 'Exception: 42'],
    ['undefined', undefined, 'undefined', 'Exception: undefined'],
    ['a circular object', circular, '<error without a text form>', 'Exception: <error without a text form>'],
    [
      'an object without a prototype',
      Object.create(null),
      '<error without a text form>',
      'Exception: <error without a text form>',
    ],
  ])('%s', (_case, error, text, exception) => {
    expect(failureText(error)).toBe(text);
    expect(exceptionText(error)).toBe(exception);
  });
});
