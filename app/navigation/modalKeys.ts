// Phones close a modal screen with their own back gesture or button: no keys to listen for.
export function closeOnEscape(_close: () => void): () => void {
  return () => {};
}
