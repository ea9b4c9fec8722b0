import type { ConsoleErrorCode } from '@lumo/contracts';

/** What the console reads of a refusal: a stable code, and the input it is about. */
export interface Why {
  code: ConsoleErrorCode;
  field?: string;
}

/**
 * An answer other than 200 with `{ error }`; the message is shown to the caller as it stands.
 * Console routes add `why` (`code`, `field`) to the body.
 */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    public readonly why?: Why,
  ) {
    super(message);
  }
}

const refusal = (status: number) => (message: string, code?: ConsoleErrorCode, field?: string) =>
  new HttpError(status, message, code && { code, ...(field ? { field } : {}) });

export const badRequest = (message: string, code?: ConsoleErrorCode, field?: string) => refusal(400)(message, code, field);
export const unauthorized = (message = 'Sign-in required', code?: ConsoleErrorCode) => refusal(401)(message, code);
export const forbidden = (message = 'Not allowed', code?: ConsoleErrorCode) => refusal(403)(message, code);
export const notFound = (message = 'Not found', code?: ConsoleErrorCode) => refusal(404)(message, code);
export const conflict = (message: string, code?: ConsoleErrorCode, field?: string) => refusal(409)(message, code, field);

/** The server cannot take the work now; the caller may try again after `retryAfter` seconds. */
export class BusyError extends HttpError {
  constructor(
    message: string,
    public readonly retryAfter: number,
  ) {
    super(503, message, { code: 'busy' });
  }
}

/** 429 with the seconds until the caller's budget refills. */
export class TooManyError extends HttpError {
  constructor(
    message: string,
    public readonly retryAfter: number,
  ) {
    super(429, message, { code: 'too_many_attempts' });
  }
}
