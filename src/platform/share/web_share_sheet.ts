import type { ShareSheet, TextShareSheet } from './share_sheet';

/** How long a download's object URL lives: long enough for the browser to read it, then freed. */
const REVOKE_AFTER_MS = 40_000;

/**
 * The Web Share API where the browser can share files; a download of the file everywhere else.
 * Browsers only share during a user gesture, and a PDF that took seconds to fetch has usually lost
 * it, so a refused share (anything but the user cancelling) also falls back to the download.
 */
export class WebShareSheet implements ShareSheet, TextShareSheet {
  constructor(
    private readonly nav: Navigator = window.navigator,
    private readonly doc: Document = window.document,
  ) {}

  async shareFile(
    file: { bytes: Uint8Array; fileName: string; mimeType: string },
    text: string,
  ): Promise<void> {
    // Copied so the shared file does not change if the caller reuses its buffer.
    const shared = new File([new Uint8Array(file.bytes)], file.fileName, { type: file.mimeType });
    if (this.canShare(shared)) {
      try {
        await this.nav.share({ files: [shared], text, title: text });
        return;
      } catch (error) {
        if (isAbort(error)) return;
      }
    }
    this.download(shared);
  }

  async shareText(text: string): Promise<'shared' | 'unavailable'> {
    if (typeof this.nav.share !== 'function') return 'unavailable';
    try {
      await this.nav.share({ text });
      return 'shared';
    } catch (error) {
      return isAbort(error) ? 'shared' : 'unavailable';
    }
  }

  private canShare(file: File): boolean {
    if (typeof this.nav.share !== 'function' || typeof this.nav.canShare !== 'function') return false;
    try {
      return this.nav.canShare({ files: [file] });
    } catch {
      return false;
    }
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
