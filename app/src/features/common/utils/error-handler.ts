// The one home of "error to message text": the text form of any failure (`failureText`), the screens' form of
// an unexpected one (`exceptionText`), the sentence a backend client error stands for (`getErrorMessage`,
// `failureWithFieldMessages`), and `ServiceException`, what a service throws when it fails. A service that fails
// throws (never answers an empty result), so a screen can tell "empty" from "failed".

import { ClientResponseError } from 'pocketbase';
import { PICTURE_TOO_BIG_MESSAGE, PICTURE_WRONG_TYPE_MESSAGE } from './picture-rules';

/** The parts of a backend client error that decide its text: the HTTP status (0 without a response) and body. */
export interface BackendClientError {
  status: number;
  response: Record<string, unknown>;
}

/** True for the PocketBase client's error type, the only errors the account screens turn into messages. */
export function isBackendClientError(error: unknown): error is ClientResponseError {
  return error instanceof ClientResponseError;
}

const CHECK_INPUT = 'Please check your input and try again';
const GENERIC = 'An error occurred. Please try again';

type FieldRule = { field: string; byCode: Record<string, string>; otherwise: string };

// Consulted in this order; the first field present in "data" decides.
const FIELD_RULES: readonly FieldRule[] = [
  {
    field: 'email',
    byCode: {
      validation_invalid_email: 'Please enter a valid email address',
      validation_not_unique: 'This email is already registered',
    },
    otherwise: 'Invalid email',
  },
  {
    field: 'password',
    byCode: {
      validation_length_out_of_range: 'Password must be at least 6 characters long',
      validation_too_weak: 'Password is too weak. Please include numbers and special characters',
    },
    otherwise: 'Invalid password',
  },
  {
    field: 'passwordConfirm',
    byCode: { validation_values_mismatch: 'Passwords do not match' },
    otherwise: 'Password confirmation error',
  },
  ...['avatar', 'profile_image'].map((field) => ({
    field,
    byCode: {
      validation_file_size_limit: PICTURE_TOO_BIG_MESSAGE,
      validation_invalid_mime_type: PICTURE_WRONG_TYPE_MESSAGE,
    },
    otherwise: 'This picture could not be used: choose another one',
  })),
  { field: 'username', byCode: {}, otherwise: 'Please enter a valid name' },
  { field: 'name', byCode: {}, otherwise: 'Please enter a valid name' },
];

const BY_STATUS: Readonly<Record<number, string>> = {
  401: 'Invalid credentials',
  403: "You don't have permission to perform this action",
  404: 'Resource not found',
  429: 'Too many attempts. Please try again later',
  500: 'Server error. Please try again later',
  503: 'Service temporarily unavailable. Please try again later',
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function validationMessage(data: unknown): string {
  if (!isMap(data)) return CHECK_INPUT;
  for (const rule of FIELD_RULES) {
    const entry = data[rule.field];
    if (entry === undefined || entry === null) continue;
    const code = isMap(entry) ? entry.code : undefined;
    return (
      (typeof code === 'string' && Object.hasOwn(rule.byCode, code) ? rule.byCode[code] : undefined) ??
      rule.otherwise
    );
  }
  return CHECK_INPUT;
}

/** The text to show for a backend client error. Pure; a 400 never falls back to the body's "message". */
export function getErrorMessage(error: BackendClientError): string {
  const body = isMap(error.response) ? error.response : {};
  if (error.status === 400) return validationMessage(body.data);
  const known = BY_STATUS[error.status];
  if (known !== undefined) return known;
  const message = body.message;
  if (message !== undefined && message !== null && String(message) !== '') return String(message);
  return GENERIC;
}

/**
 * The per-field messages of a backend validation failure, as "field: message" joined by "; " (empty when the
 * answer names no field). The error's own text form stops at the answer's summary ("Failed to update
 * record."), which leaves the user guessing which of the backend's rules refused the input.
 */
export function backendFieldMessages(error: unknown): string {
  if (!isBackendClientError(error)) return '';
  const data: unknown = isMap(error.response) ? error.response.data : undefined;
  if (!isMap(data)) return '';
  const parts: string[] = [];
  for (const [field, entry] of Object.entries(data)) {
    const message = isMap(entry) ? entry.message : undefined;
    if (typeof message === 'string' && message !== '') parts.push(`${field}: ${message}`);
  }
  return parts.join('; ');
}

/** A failure's text form followed, for a backend validation failure, by what each field's rule said. */
export function failureWithFieldMessages(text: string, error: unknown): string {
  const fields = backendFieldMessages(error);
  return fields ? `${text} (${fields})` : text;
}

/** What a service throws when it fails: its text form is "Exception: {message}", the form screens show. */
export class ServiceException extends Error {
  // Error's own text form is "{name}: {message}", which gives "Exception: {message}".
  override name = 'Exception';
}

/**
 * The text form of a failure, as it goes into log lines and into the messages that wrap it ("Invalid manifest:
 * {failure}"): an error's own text form ("Error: …", "Exception: …"), a string as it is, an object's own text
 * form or its JSON. Never throws.
 */
export function failureText(error: unknown): string {
  try {
    if (error instanceof Error) return String(error);
    if (typeof error === 'string') return error;
    if (typeof error === 'object' && error !== null) {
      const text = String(error);
      if (text !== '[object Object]') return text;
      return JSON.stringify(error) ?? text;
    }
    return String(error);
  } catch {
    return '<error without a text form>';
  }
}

/** "Exception: {message}", the text screens show for an unexpected failure. Never throws. */
export function exceptionText(error: unknown): string {
  return `Exception: ${error instanceof Error ? error.message : failureText(error)}`;
}
