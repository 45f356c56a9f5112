// A radio button on the web: Space chooses it, as it would a radio input. Given `move`, the arrow
// keys move the choice and the focus along its group, as in a group of native radio buttons.
import type { KeyboardEvent } from 'react';

const STEPS: Record<string, -1 | 1> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

export function radioKeyProps(choose: () => void, move?: (step: -1 | 1) => void) {
  return {
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.defaultPrevented) return;
      const step = STEPS[event.key];
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        choose();
      } else if (step !== undefined && move !== undefined) {
        event.preventDefault();
        const radios = Array.from(
          event.currentTarget.parentElement?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [],
        );
        const at = radios.indexOf(event.currentTarget);
        radios[(at + step + radios.length) % radios.length]?.focus();
        move(step);
      }
    },
  };
}
