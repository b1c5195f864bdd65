import type { MailLauncher } from './mail_launcher';

/**
 * Hands a `mailto:` address to the browser, which passes it to the mail app the system has for it.
 * A browser cannot tell whether a mail app exists, so a well-formed address resolves true once it
 * is handed over.
 */
export class MailtoMailLauncher implements MailLauncher {
  constructor(private readonly doc: Document = window.document) {}

  async open(mailtoUrl: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(mailtoUrl);
    } catch {
      return false;
    }
    // Only mail: anything else handed over here would navigate the app or run script.
    if (url.protocol !== 'mailto:') return false;
    // A link click opens the mail app without unloading the app, which assigning location might.
    const link = this.doc.createElement('a');
    link.href = url.href;
    link.rel = 'noopener';
    link.hidden = true;
    this.doc.body.append(link);
    try {
      link.click();
      return true;
    } catch {
      return false;
    } finally {
      link.remove();
    }
  }
}
