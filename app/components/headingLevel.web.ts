// On the web a heading's level must be given: an element with the heading role is level 2
// unless it says otherwise, whatever its tag.
export type HeadingLevel = 1 | 2;

export function headingLevel(level: HeadingLevel) {
  return { 'aria-level': level };
}
