// Turning a failed request into words a member can read, and into a safe log line.
// Failures are told apart by shape, so no screen needs to load the HTTP library itself.
import { t } from './i18n';

/** The backend's refusal of a new password that is too common or holds the e-mail's name (English). */
export const WEAK_PASSWORD_TEXT = 'Please choose a stronger password';

/** What a request that got no answer says, in the member's language. */
export const noAnswerText = () => t('common.noAnswer');

type HttpFailure = {
  isAxiosError: true;
  code?: string;
  message: string;
  response?: { status: number; data: unknown };
};

export function isHttpFailure(error: unknown): error is HttpFailure {
  return (
    typeof error === 'object' && error !== null && (error as HttpFailure).isAxiosError === true
  );
}

/** True when a request got no answer at all: no network, or the time-out. */
export function isNoAnswer(error: unknown): boolean {
  return isHttpFailure(error) && error.response === undefined;
}

/** The HTTP status of the backend's refusal, when it answered. */
export function refusalStatus(error: unknown): number | undefined {
  return isHttpFailure(error) ? error.response?.status : undefined;
}

/** The body of the backend's answer to a failed request; undefined when it did not answer. */
export function refusalBody(error: unknown): unknown {
  return isHttpFailure(error) ? error.response?.data : undefined;
}

/** The `message` of a body that is a record holding a non-empty text one. */
export function messageOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

export type FailureTextOptions = {
  /** Also show a body that is itself text, as it is (the registration form). */
  textBody?: boolean;
};

/**
 * What a failure says to the member: the backend's `message`; the no-answer text when the
 * request got no answer; otherwise `fallback` (a body without a message, anything else thrown).
 */
export function failureText(
  error: unknown,
  fallback: string,
  options: FailureTextOptions = {},
): string {
  if (isNoAnswer(error)) return noAnswerText();
  const body = refusalBody(error);
  if (options.textBody && typeof body === 'string' && body.trim() !== '') return body;
  return messageOf(body) ?? fallback;
}
