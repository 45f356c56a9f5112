// A focusable text link on the web: Enter follows it, as it would follow an anchor.
import type { KeyboardEvent } from 'react';

export function linkKeyProps(onPress: () => void) {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.defaultPrevented) return;
      event.preventDefault();
      onPress();
    },
  };
}
