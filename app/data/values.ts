// How list bodies and member fields are read for display.

/** A list body as a list; anything else (null, a record, an error page's text) is no entries. */
export function asList<T>(body: unknown): T[] {
  return Array.isArray(body) ? (body as T[]) : [];
}

/** A text or number exactly as held; a missing or odd value shows as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A record body copied field by field; anything else is an empty record. */
export function asRecord<T extends object>(body: unknown): Partial<T> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? { ...(body as Partial<T>) }
    : {};
}
