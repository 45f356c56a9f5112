// A fake backend at the axios adapter: tests declare answers per "METHOD /path".
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

import { setTransport } from '@/data/api';

/**
 * The function form is called with the recorded request and awaited, so it can vary the answer,
 * delay it, or reject to make the call fail with its own error.
 */
export type Answer =
  | { status: number; data?: unknown }
  | ((request: SentRequest) => { status: number; data?: unknown } | Promise<never>);

export type SentRequest = {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  /**
   * A string body is parsed back from JSON; anything else is kept as axios passed it.
   */
  body: unknown;
  /**
   * Axios uses 0 for no timeout, which is recorded as undefined.
   */
  timeout: number | undefined;
};

/**
 * The adapter reads the same `routes` object that is returned, so a test can change an answer
 * between requests.
 */
export function fakeBackend(routes: Record<string, Answer> = {}) {
  const requests: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: `${config.baseURL ?? ''}${config.url ?? ''}`,
      headers: AxiosHeaders.from(config.headers).toJSON(),
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      timeout: config.timeout || undefined,
    };
    // Recorded before the route lookup, so a request that fails for want of an answer still shows
    // in `requests`.
    requests.push(request);
    const path = (config.url ?? '').split('?')[0];
    // A key with the query wins over the bare path: "/api/events?page=2" falls back to
    // "/api/events".
    const route = routes[`${request.method} ${config.url}`] ?? routes[`${request.method} ${path}`];
    if (!route) {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const answer = typeof route === 'function' ? await route(request) : route;
    const response = {
      data: answer.data,
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config,
    };
    if (answer.status >= 200 && answer.status < 300) return response;
    // Carries the response, so callers can read the status and data of, say, a 404 from the error.
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      undefined,
      response,
    );
  };
  setTransport(adapter);
  return {
    requests,
    routes,
    /** The requests sent to one "METHOD /path". */
    sent: (key: string) =>
      requests.filter(
        (r) =>
          `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}` === key ||
          `${r.method} ${new URL(r.url).pathname}` === key,
      ),
  };
}
