/** Phones have no page origin: their builds must be told the backend's address. */
export function pageOrigin(): string | undefined {
  return undefined;
}
