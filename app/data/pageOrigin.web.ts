/** The page's own origin: a web build served by the backend talks to that same origin. */
export function pageOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}
