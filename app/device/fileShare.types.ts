// Handing a file the app made to the member: the share sheet on phones, a download on the web.
export type FileShare = {
  /** Offers `text` as a file named `name` of the given type; resolves once it is handed over. */
  shareFile(name: string, text: string, mimeType: string): Promise<void>;
};
