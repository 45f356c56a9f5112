// The shape of one language's table of the backend's member-facing texts.
export type Table = {
  /** By the English refusal text. */
  refusals: Record<string, string>;
  /** Refusals that carry a value: the English text's shape, and the text with the value put in. */
  patterns: [RegExp, (...values: string[]) => string][];
  resetCodeMail(code: string): { subject: string; text: string };
  welcomeMail(name: string, link: string): { subject: string; text: string };
};
