// What a reading thread answers the server: the rows of a query, or the one answer of a query of
// {answer, version} as UTF-8 bytes handed over without a copy, or the failure with its codes.
import type { MessagePort } from 'node:worker_threads';

export type Ask = { id: number; sql: string; parameters: unknown[]; answer?: boolean };

/** A failure as it crosses to the server's thread: message and code, and its causes'. */
export type Failure = { message: string; code?: unknown; cause?: Failure };

export function failureOf(error: unknown, depth = 0): Failure {
  const { message, code, cause } = (error ?? {}) as {
    message?: unknown;
    code?: unknown;
    cause?: unknown;
  };
  return {
    message: String(message),
    code,
    ...(cause instanceof Error && depth < 4 ? { cause: failureOf(cause, depth + 1) } : {}),
  };
}

export function replyWith(port: MessagePort, ask: Ask, rows: unknown[]): void {
  if (!ask.answer) {
    port.postMessage({ id: ask.id, rows });
    return;
  }
  const row = rows[0] as { answer: string; version: number } | undefined;
  if (!row) {
    port.postMessage({ id: ask.id, rows: [] });
    return;
  }
  // Its own buffer (never Buffer's shared pool), so it can be handed over.
  const bytes = new TextEncoder().encode(row.answer);
  port.postMessage({ id: ask.id, bytes, version: row.version }, [bytes.buffer]);
}
