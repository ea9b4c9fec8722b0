/** An answer other than 200 with `{ error }`; the message is shown to the caller as it stands. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Sign-in required') => new HttpError(401, message);
export const forbidden = (message = 'Not allowed') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** The server cannot take the work now; the caller may try again after `retryAfter` seconds. */
export class BusyError extends HttpError {
  constructor(
    message: string,
    public readonly retryAfter: number,
  ) {
    super(503, message);
  }
}

/** 429 with the seconds until the caller's budget refills. */
export class TooManyError extends HttpError {
  constructor(
    message: string,
    public readonly retryAfter: number,
  ) {
    super(429, message);
  }
}
