// Turning a failed account request into the text of a form's error line.
import type { AxiosError } from 'axios';

export const NO_ANSWER_MESSAGE =
  'Unable to reach the server. Please check your connection and try again.';

// Checked by shape, so the screens need not load axios themselves.
function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as AxiosError).isAxiosError === true;
}

/** True when the request got no answer at all: no network, or the time-out. */
export function isNoAnswer(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined;
}

/** The HTTP status of the backend's refusal, when it answered. */
export function refusalStatus(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** The refusal's `message` when its body is a record that has one, else `fallback`. */
export function refusalMessage(error: unknown, fallback: string): string {
  const body: unknown = isAxiosError(error) ? error.response?.data : undefined;
  if (body && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}

/** As `refusalMessage`, but a body that is itself text is shown as it is. */
export function refusalText(error: unknown, fallback: string): string {
  const body: unknown = isAxiosError(error) ? error.response?.data : undefined;
  if (typeof body === 'string' && body.trim() !== '') return body;
  return refusalMessage(error, fallback);
}
