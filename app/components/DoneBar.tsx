// Android's number pads have a return key of their own and the web has none to add: no bar.
import type { DoneBarProps } from './doneBarTypes';

export function DoneBar(_props: DoneBarProps) {
  return null;
}

/** What a number field passes to its TextInput to carry the bar named `id`. */
export const doneBarInput = (_id: string): { inputAccessoryViewID?: string } => ({});
