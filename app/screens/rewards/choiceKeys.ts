// Phones choose by touch or through the screen reader; there are no keys to handle.
export function choiceKeyProps(_onChoose: () => void): Record<string, never> {
  return {};
}
