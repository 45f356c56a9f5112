// The app's one diagnostic log. Lines start with an "@" tag and carry only plain values,
// so a token, a password or the stored member record cannot reach it by accident.
import { isHttpFailure, messageOf } from './failure';

export type LogTag = `@${string}`;
export type SafeValue = string | number | boolean | null | undefined;

type Sink = (line: string) => void;

// eslint-disable-next-line no-console
const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

/** Tests route the log into a list with this; `undefined` restores the console. */
export function setLogSink(next: Sink | undefined): void {
  sink = next ?? consoleSink;
}

function format(value: SafeValue): string {
  return typeof value === 'string' ? value : String(value);
}

export function log(tag: LogTag, ...values: SafeValue[]): void {
  sink([tag, ...values.map(format)].join(' '));
}

/**
 * An "@Error" line: the backend's status and body when it answered, else the failure's
 * message. Never the request configuration, whose headers hold the bearer token.
 */
export function logError(error: unknown, context?: string): void {
  const parts: SafeValue[] = context ? [context] : [];
  if (isHttpFailure(error)) {
    if (error.response) {
      parts.push(error.response.status, describeBody(error.response.data));
    } else {
      parts.push(error.code ?? 'network', error.message);
    }
  } else if (error instanceof Error) {
    parts.push(error.name, error.message);
  } else {
    parts.push(String(error));
  }
  log('@Error', ...parts);
}

function describeBody(data: unknown): string {
  return messageOf(data) ?? (typeof data === 'string' ? data.slice(0, 200) : '');
}
