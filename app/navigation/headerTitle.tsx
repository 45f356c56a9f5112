// Phones draw the bar title themselves. A .tsx file like its web twin, so the web build finds
// that one first.
export const headerTitle = undefined;
