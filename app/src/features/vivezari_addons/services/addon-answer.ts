// Reading an add-on's answer: a status other than 2xx, a body that is not JSON or a document that cannot be read
// becomes one failure that names the add-on and says in plain words what happened.

import { DecodeError } from '../models';
import { AddonRequestError, bodyJson, type AddonResponse } from './addon-fetch';
import { ServiceException, failureText } from '../../common/utils/error-handler';

export type AddonFailureKind = 'status' | 'not-json' | 'unreadable' | 'unreachable';

/** A failed add-on request; its text form is "Exception: Fixture+ answered 500" and the like. */
export class AddonAnswerError extends ServiceException {
  constructor(
    message: string,
    readonly addonName: string,
    readonly kind: AddonFailureKind,
    readonly status?: number,
  ) {
    super(message);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Fails with "{name} answered {status}" unless the answer is 2xx. */
export function assertSuccess(addonName: string, response: AddonResponse): void {
  if (!isSuccess(response.status)) {
    throw new AddonAnswerError(
      `${addonName} answered ${response.status}`,
      addonName,
      'status',
      response.status,
    );
  }
}

/** The body as JSON; fails with "{name} sent something that is not JSON". */
export function answerJson(addonName: string, response: AddonResponse, byContentType = false): unknown {
  try {
    return bodyJson(response, byContentType);
  } catch {
    throw new AddonAnswerError(`${addonName} sent something that is not JSON`, addonName, 'not-json');
  }
}

/** Decodes a document; a shape that cannot be read fails with "{name} sent {what} that could not be read". */
export function decodeAnswer<T>(addonName: string, what: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    throw new AddonAnswerError(
      `${addonName} sent ${what} that could not be read (${error.message})`,
      addonName,
      'unreadable',
    );
  }
}

/** A transport failure (refused, timed out, too large) as "{name} could not be reached: {reason}". */
export function unreachable(addonName: string, error: unknown): Error {
  if (error instanceof AddonAnswerError) return error;
  const reason = error instanceof AddonRequestError ? error.message : failureText(error);
  return new AddonAnswerError(`${addonName} could not be reached: ${reason}`, addonName, 'unreachable');
}
