// Refusals a member can read, thrown anywhere in the server and answered by the app's error handler.

/** A refusal a member can read: answered as { message } with the status given. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent with the answer (Retry-After of a 429). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const refuse = (
  statusCode: number,
  message: string,
  headers?: Record<string, string>,
): HttpError => new HttpError(statusCode, message, headers);

export const notFound = (what: string): HttpError => refuse(404, `${what} not found`);

export const signInAgain = (): HttpError => refuse(401, 'Please sign in again');

export const ACCOUNT_DISABLED = 'This account is disabled';

/** An operator has disabled the member: no sign-in, and no token of theirs is accepted. */
export const accountDisabled = (statusCode: 401 | 403 = 403): HttpError =>
  refuse(statusCode, ACCOUNT_DISABLED);
