// Phones move the screen reader to a new screen themselves, and hide covered screens from it.
export function focusShownScreen(_screen: string): void {}

export function keepHiddenScreensInert(): () => void {
  return () => {};
}
