/** The system share sheet. */
export interface ShareSheet {
  /** Offers the file to other apps with a text; where the browser cannot share files, downloads it instead. */
  shareFile(file: { bytes: Uint8Array; fileName: string; mimeType: string }, text: string): Promise<void>;
}

/** The system share sheet for a text alone, such as a link with its message. */
export interface TextShareSheet {
  /**
   * Offers a text (a link with its message) to other apps. Resolves "shared" once the system sheet
   * took it or the user closed it, "unavailable" where the browser has no sheet for text; the
   * caller then offers it another way.
   */
  shareText(text: string): Promise<'shared' | 'unavailable'>;
}
