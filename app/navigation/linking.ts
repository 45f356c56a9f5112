// Phones have no browser history: the navigators keep their own, and links never navigate.
export const linking = undefined;

/** Back on a tab goes to the first tab, as the platform does. */
export const tabBackBehavior = 'firstRoute' as const;
