/*
 * Checks when a hosted design page may come from the page cache, using a local stub server and an
 * in-memory IndexedDB. Each case may fetch the page once, then changes the server's behaviour and
 * asks for the same template again. Only a refused connection after an earlier success yields the
 * kept page.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { freePort } from '../../../../../server/shared/free_port';
import { IndexedDbPageCache } from '../../../../platform/page_cache/page_cache';
import { pointWebServerAt } from '../../../../testing/web_server_setting';
import { startWebServerStub } from '../../../../testing/web_server_stub';
import { WebInvoiceDocumentService } from './invoice_document_service';

const page = (text: string) => `<!DOCTYPE html><html><body><main>${text}</main></body></html>`;
/**
 * Half a second replaces the default limits of 20 to 25 seconds, so a hanging request fails
 * quickly.
 */
const shortTimeouts = { templatePageMs: 500, printBundleMs: 500, staticRenderMs: 500 };

describe('hosted design pages without a connection', () => {
  it.each([
    ['fetched once before: the kept page', true, 'answers', page('kept')],
    ['never fetched on this device: the failure', false, 'answers', null],
    ['the server answers with a failure: that failure, not the kept page', true, 'refuses', null],
  ] as const)('%s', async (_name, fetchedBefore, laterServer, expected) => {
    // A new IDBFactory per case keeps the page stored by one case from satisfying the "never
    // fetched" case, which asks for the same template.
    const service = new WebInvoiceDocumentService({
      hostedHtmlTimeouts: shortTimeouts,
      pageCache: new IndexedDbPageCache('pages', new IDBFactory()),
    });
    const stub = await startWebServerStub();
    try {
      stub.handler = () => ({ body: page('kept') });
      pointWebServerAt(stub.url);
      if (fetchedBefore) expect(await service.fetchTemplateHtml('invoice_vesko_1')).toBe(page('kept'));

      // A status 500 is still an answer, so it must surface as an error even though a page was
      // kept.
      if (laterServer === 'refuses') {
        stub.handler = () => ({ status: 500, body: 'broken' });
      } else {
        // Nothing listens there any more: the connection is refused.
        pointWebServerAt(`http://127.0.0.1:${await freePort()}`);
      }
      const later = service.fetchTemplateHtml('invoice_vesko_1');
      if (expected === null) await expect(later).rejects.toThrow();
      else expect(await later).toBe(expected);
    } finally {
      service.dispose();
      await stub.close();
    }
  });
});
