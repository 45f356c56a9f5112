// On the web, Escape closes the modal screen in front, as it closes the app's dialogs and pickers.

/** Listens for Escape until the returned function is called. */
export function closeOnEscape(close: () => void): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    // A dialog or picker over the modal handles its own Escape first.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    close();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
