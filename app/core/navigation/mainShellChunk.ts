// The main shell is its own chunk: start-up fetches it while the member is being restored.
export const loadMainShell = () => import('./MainShell');
