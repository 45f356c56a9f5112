// The shape of one language's table of the backend's member-facing texts.
export type Table = {
  /** By the English refusal text. */
  refusals: Record<string, string>;
  /** Texts of answers that went through ("Registered. Please login now"), by the English text. */
  answers: Record<string, string>;
  /** Texts of the backend's own web pages (proving an e-mail address, deleting an account). */
  pages: Record<string, string>;
  /**
   * Texts that carry a value, refusals and answers alike: the English text's shape, and the text
   * with the value put in; nothing when the value is not one the table knows.
   */
  patterns: [RegExp, (...values: string[]) => string | undefined][];
  resetCodeMail(code: string): { subject: string; text: string };
  welcomeMail(name: string, link: string): { subject: string; text: string };
};
