// Until the app has one failure-to-text helper: the backend's message, or the no-answer text.
const NO_ANSWER = 'Unable to reach the server. Please check your connection and try again.';

type HttpFailure = { isAxiosError?: boolean; response?: { data?: unknown } };

export function failureText(error: unknown, fallback: string): string {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as HttpFailure;
  if (failure.isAxiosError === true && failure.response === undefined) return NO_ANSWER;
  const body = failure.response?.data;
  if (body && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}
