// Phones read headings without levels.
export function headingLevel(_level: HeadingLevel): Record<string, never> {
  return {};
}

export type HeadingLevel = 1 | 2;
