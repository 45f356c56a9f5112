/** What the QR scanner hands `onRead`: the code's text, or no `data` after a tap on the hint. */
export type ReadEvent = { data?: string };
