/*
 * Checks which addresses `MailtoMailLauncher` hands to the browser. Link clicks are recorded
 * instead of followed; a refused address must cause no click, and no link may stay in the document
 * either way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailtoMailLauncher } from './mailto_mail_launcher';

afterEach(() => vi.restoreAllMocks());

describe('MailtoMailLauncher', () => {
  it.each([
    [
      'a mailto address with subject and body',
      'mailto:help@paviro.test?subject=Paviro%20Support&body=Hi',
      true,
    ],
    ['a script address', 'javascript:alert(1)', false],
    ['a web address', 'https://paviro.test/', false],
    ['text that is no address', 'help@paviro.test', false],
  ])('%s → %s', async (_name, url, opened) => {
    const clicked: string[] = [];
    // A plain function, because an arrow would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    expect(await new MailtoMailLauncher(document).open(url)).toBe(opened);
    expect(clicked).toEqual(opened ? [url] : []);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
