/*
 * Builds failures by hand, without sending a request, and checks the two ways they are read:
 * failureText for what a screen shows, and logError for the log line. Both depend on whether the
 * error carries a response.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { failureText, noAnswerText } from '@/data/failure';
import { logError, setLogSink } from '@/data/log';

/**
 * The cast allows a config with headers alone, which is enough to construct an error.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * The last argument is the response. Its presence is what marks a failure as a refusal by the
 * backend.
 */
function answered(status: number, data: unknown): AxiosError {
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, undefined, {
    status,
    statusText: String(status),
    data,
    headers: {},
    config,
  });
}

/**
 * Built without a response, so it stands for a request that timed out.
 */
const noAnswer = new AxiosError('timeout of 8000ms exceeded', 'ECONNABORTED', config);

describe('failureText', () => {
  test.each<[string, unknown, string]>([
    ['a refusal with a message', answered(409, { message: 'Out of stock' }), 'Out of stock'],
    ['a refusal with an empty message', answered(400, { message: '' }), 'Fallback'],
    ['a refusal whose message is not text', answered(400, { message: { code: 1 } }), 'Fallback'],
    ['a refusal without a body', answered(500, undefined), 'Fallback'],
    ['a refusal whose body is text', answered(502, '<html>Bad gateway</html>'), 'Fallback'],
    ['no answer at all', noAnswer, noAnswerText()],
    ['a failure of the app itself', new TypeError('x is undefined'), 'Fallback'],
    ['something thrown that is no error', 'boom', 'Fallback'],
  ])('%s', (_case, error, text) => {
    expect(failureText(error, 'Fallback')).toBe(text);
  });

  test('a text body is shown as it is only when the screen asks for it', () => {
    const refusal = answered(400, 'Email already registered');
    expect(failureText(refusal, 'Fallback', { textBody: true })).toBe('Email already registered');
    // Blank text counts as no message, even when text bodies are allowed.
    expect(failureText(answered(400, '  '), 'Fallback', { textBody: true })).toBe('Fallback');
    expect(failureText(noAnswer, 'Fallback', { textBody: true })).toBe(noAnswerText());
  });
});

test('the log line reads the same message', () => {
  const lines: string[] = [];
  // Must be set before logging, and is replaced by an empty function afterwards so later lines do
  // not land in this array.
  setLogSink((line) => lines.push(line));
  logError(answered(409, { message: 'Out of stock' }), 'rewardClaim');
  logError(noAnswer, 'rewards');
  setLogSink(() => {});
  // With a response the line has the status and the backend's message; without one, the error's
  // code and its own message.
  expect(lines).toEqual([
    '@Error rewardClaim 409 Out of stock',
    '@Error rewards ECONNABORTED timeout of 8000ms exceeded',
  ]);
});
