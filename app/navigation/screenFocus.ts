// Phones move the screen reader to a new screen themselves, and hide covered screens from it;
// they have no page title.
export function nameShownScreen(_screen: string): void {}

export function focusShownScreen(_screen: string): void {}

export function keepHiddenScreensInert(): () => void {
  return () => {};
}
