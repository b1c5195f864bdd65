/** The system share sheet. */
export interface ShareSheet {
  /** Offers the file to other apps with a text; where the browser cannot share files, downloads it instead. */
  shareFile(file: { bytes: Uint8Array; fileName: string; mimeType: string }, text: string): Promise<void>;
}
