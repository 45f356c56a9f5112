export type DoneBarProps = {
  /** Matches the `doneBarInput(id)` of the fields that show the bar. */
  id: string;
  /** What the return key does on that screen (go on, or only close the keyboard). */
  onDone: () => void;
};
