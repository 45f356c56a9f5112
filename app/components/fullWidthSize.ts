export type Size = { width: number; height: number };

/**
 * The box of a picture drawn `width` wide: from `ratio` (height / width) when one is given and
 * not 0, else from the picture's natural size; `undefined` while neither is known.
 */
export function fullWidthSize(width: number, ratio?: number, natural?: Size): Size | undefined {
  if (ratio) return { width, height: width * ratio };
  if (natural && natural.width > 0) {
    return { width, height: (width * natural.height) / natural.width };
  }
  return undefined;
}

/** Whether the picture's natural size must be read to size it. */
export function needsNaturalSize(ratio?: number): boolean {
  return !ratio;
}
