/** The system clipboard, for text only. */
export interface Clipboard {
  /**
   * Puts the text on the clipboard. Rejects when the system refused it (no permission, no user
   * gesture left, no clipboard at all); the caller tells the user it was not copied.
   */
  copyText(text: string): Promise<void>;
}
