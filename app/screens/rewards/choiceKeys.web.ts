// A way of redemption is a radio button on the web: Space chooses it, as it would a radio input.
import type { KeyboardEvent } from 'react';

export function choiceKeyProps(onChoose: () => void) {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.defaultPrevented) return;
      event.preventDefault();
      onChoose();
    },
  };
}
