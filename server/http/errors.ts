// The one HTTP error type of the server and the handler that writes it in PocketBase's error shape.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export interface FieldError {
  code: string;
  message: string;
}

export type ErrorData = Record<string, FieldError | Record<string, unknown>>;

const defaultMessages: Record<number, string> = {
  400: 'Something went wrong while processing your request.',
  401: 'Missing or invalid authentication.',
  403: 'You are not allowed to perform this request.',
  404: "The requested resource wasn't found.",
  413: 'Request entity too large.',
  429: 'Too Many Requests.',
  500: 'Something went wrong while processing your request.',
};

export class ApiError extends Error {
  readonly status: ContentfulStatusCode;
  readonly data: ErrorData;

  constructor(status: ContentfulStatusCode, message?: string, data: ErrorData = {}) {
    super(message ?? defaultMessages[status] ?? defaultMessages[400]);
    this.status = status;
    this.data = data;
  }

  toJSON(): { status: number; message: string; data: ErrorData } {
    return { status: this.status, message: this.message, data: this.data };
  }
}

export const badRequest = (message?: string, data?: ErrorData): ApiError => new ApiError(400, message, data);
export const notFound = (): ApiError => new ApiError(404);
export const forbidden = (message?: string): ApiError => new ApiError(403, message);
export const unauthorized = (message?: string): ApiError => new ApiError(401, message);

export function fieldError(code: string, message: string): FieldError {
  return { code, message };
}

/** Hono `onError` handler: ApiErrors in their own shape, anything else logged and answered as a plain 500. */
export function errorHandler(logger: (line: string) => void) {
  return (error: Error, c: Context): Response => {
    if (error instanceof ApiError) {
      // The rest of a refused body is never read: the connection cannot carry another request.
      if (error.status === 413) c.header('Connection', 'close');
      return c.json(error.toJSON(), error.status);
    }
    logger(`Unexpected error on ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
    return c.json(new ApiError(500).toJSON(), 500);
  };
}
