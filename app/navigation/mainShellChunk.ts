// The main shell is its own chunk: start-up fetches it while the member is being restored.
import { loadable } from '@/data/loadable';

export const mainShellChunk = loadable(() => import('./MainShell'));

export const loadMainShell = () => mainShellChunk.load();
