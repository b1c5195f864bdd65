/*
 * Runs the share sheet against small fake navigators and checks which way each outcome leads. Link
 * clicks are replaced by a recorder, so an entry in `clicked` means a download was started and an
 * empty list means none was. Fake timers hold back the delayed release of the object URL until a
 * test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebShareSheet } from './web_share_sheet';

// The Web Share API does not exist in Chromium on Linux, so the share branch is checked here with a
// stand-in navigator; the download branch runs for real in browser_ports.node.test.ts.

const pdf = {
  bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
  fileName: 'INV-7.pdf',
  mimeType: 'application/pdf',
};

/**
 * The second argument sets `name`, the only thing the sheet looks at to tell a cancel from a
 * refusal.
 */
function domError(name: string): DOMException {
  return new DOMException(name, name);
}

let clicked: { href: string; download: string }[];

beforeEach(() => {
  vi.useFakeTimers();
  clicked = [];
  // Patched on the prototype because the sheet creates its link itself. It has to be a `function`,
  // not an arrow, so that `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  // Plain assignment works even where the DOM lacks these functions, which `spyOn` would not
  // accept. New mocks before each test also start with no recorded calls.
  URL.createObjectURL = vi.fn(() => 'blob:paviro/1');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `share` is passed as a function so that a rejection arises only when the sheet calls it, not
 * while the test table is being built.
 */
function shareNavigator(canShare: boolean, share: () => Promise<void>) {
  return { canShare: vi.fn(() => canShare), share: vi.fn(share) } as unknown as Navigator & {
    share: ReturnType<typeof vi.fn>;
  };
}

describe('WebShareSheet', () => {
  it('shares the file with its name, type, bytes and the text', async () => {
    const nav = shareNavigator(true, async () => undefined);
    await new WebShareSheet(nav, document).shareFile(pdf, 'Invoice PDF');
    const [data] = nav.share.mock.calls[0] as [ShareData];
    const file = data.files![0]!;
    expect([file.name, file.type, data.text]).toEqual(['INV-7.pdf', 'application/pdf', 'Invoice PDF']);
    // Read back from the shared file, since the sheet passes on a copy of the bytes.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(pdf.bytes);
    expect(clicked).toEqual([]);
  });

  // The last column says whether a download is expected. A cancel (`AbortError`) ends quietly with
  // none, while `NotAllowedError` leads to exactly one.
  it.each([
    ['the user cancels the share', shareNavigator(true, () => Promise.reject(domError('AbortError'))), false],
    [
      'the share is refused (no user gesture left)',
      shareNavigator(true, () => Promise.reject(domError('NotAllowedError'))),
      true,
    ],
    ['the browser cannot share files', shareNavigator(false, async () => undefined), true],
    ['the browser has no Web Share API', {} as Navigator, true],
  ])('when %s, downloads = %s', async (_name, nav, downloads) => {
    await expect(new WebShareSheet(nav, document).shareFile(pdf, 'Invoice PDF')).resolves.toBeUndefined();
    expect(clicked).toEqual(downloads ? [{ href: 'blob:paviro/1', download: 'INV-7.pdf' }] : []);
    // The temporary link must be gone from the page whichever way was taken.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('frees the download address afterwards, not before the browser can read it', async () => {
    await new WebShareSheet({} as Navigator, document).shareFile(pdf, 'Invoice PDF');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Fires the pending release without waiting out its 40 seconds.
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:paviro/1');
  });
});

describe('WebShareSheet.shareText', () => {
  // Closing the sheet counts as "shared": the user has seen the offer, so the caller should not
  // make it again another way.
  it.each([
    ['the sheet takes the text', { share: vi.fn(async () => undefined) }, 'shared'],
    ['the user closes the sheet', { share: vi.fn(() => Promise.reject(domError('AbortError'))) }, 'shared'],
    [
      'the share is refused (no user gesture left)',
      { share: vi.fn(() => Promise.reject(domError('NotAllowedError'))) },
      'unavailable',
    ],
    ['the browser has no Web Share API', {}, 'unavailable'],
  ])('when %s, answers %s', async (_name, nav, outcome) => {
    const sheet = new WebShareSheet(nav as unknown as Navigator, document);
    await expect(sheet.shareText('Invoice 7 from Bakery: https://x.test/i/abc')).resolves.toBe(outcome);
    if ('share' in nav)
      expect(nav.share).toHaveBeenCalledWith({ text: 'Invoice 7 from Bakery: https://x.test/i/abc' });
    // Text has no download fallback, not even when the share is refused.
    expect(clicked).toEqual([]);
  });
});
