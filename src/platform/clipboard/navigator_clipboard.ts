import type { Clipboard } from './clipboard';

/**
 * The async Clipboard API; where it is missing or refused (an insecure origin, an old WebView),
 * the selection-and-copy command that every browser still carries.
 */
export class NavigatorClipboard implements Clipboard {
  constructor(
    private readonly nav: Navigator = window.navigator,
    private readonly doc: Document = window.document,
  ) {}

  async copyText(text: string): Promise<void> {
    if (typeof this.nav.clipboard?.writeText === 'function') {
      try {
        await this.nav.clipboard.writeText(text);
        return;
      } catch {
        // Tried again below.
      }
    }
    if (!this.copyBySelection(text)) throw new Error('Copying is not available.');
  }

  private copyBySelection(text: string): boolean {
    const field = this.doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    this.doc.body.append(field);
    try {
      field.select();
      return this.doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}
