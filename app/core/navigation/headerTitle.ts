// Phones draw the bar title themselves.
export const headerTitle = undefined;
