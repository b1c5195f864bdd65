/*
 * Checks which HTML the list preview yields for a stored invoice: the uploaded copy when the
 * download works, or a local rendering when it hangs. Each case signs in a fresh user, saves an
 * invoice, uploads HTML for it and then times the preview call. The stalling server is shared by
 * the cases and stands in for the download address in the second one.
 */
import 'fake-indexeddb/auto';
import type { JsonMap } from '../../../../core/foundation/value_text';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client';
import type { HttpClient } from '../../../../platform/http/http_client';
import { buildInvoiceSaveBody } from '../../../../testing/builders';
import {
  redirectingClient,
  settleTimed,
  startStallingServer,
  type StallingServer,
} from '../../../../testing/stalling_server';
import { signInFreshUser } from '../../../../testing/test_platform';
import { setUpInvoiceApiStack } from '../../../../testing/invoice_api_stack';
import { generateInvoiceHtml } from '../html_templates/generate_invoice_html';
import { storedInvoicePreviewContent } from './invoice_list_actions';

/**
 * Short fixed text unlike a real rendering, so the result shows which of the two sources was used.
 */
const UPLOADED = '<!DOCTYPE html><html><body><p>as uploaded</p></body></html>';

describe('the list Preview of a stored invoice in a built-in design', () => {
  const stack = setUpInvoiceApiStack();
  let stalling: StallingServer;
  const http = new FetchHttpClient();
  beforeAll(async () => {
    stalling = await startStallingServer();
  });
  afterAll(async () => {
    http.close();
    await stalling.close();
  });

  it.each<[string, boolean, (record: JsonMap) => string]>([
    ['the uploaded HTML when its download answers', false, () => UPLOADED],
    ['the device’s own rendering when the download stalls after its headers', true, generateInvoiceHtml],
  ])('shows %s, within its limit', async (_case, stalled, expected) => {
    // The short-lived address comes from the real API server; a stalled download goes elsewhere.
    const client: HttpClient = stalled
      ? { ...redirectingClient(http, stalling.url, 'get'), close: () => undefined }
      : http;
    const user = await signInFreshUser(stack.platform);
    const saved = await stack.chain.invoices.saveInvoice(buildInvoiceSaveBody({ template_id: 'modern' }));
    const id = saved['id'] as string;
    await stack.chain.invoices.syncInvoiceHtmlToS3(
      id,
      saved['draft_version'] as number,
      1,
      UPLOADED,
      'modern',
    );
    // Read back after the upload, so the expected local rendering is made from the record as the
    // database holds it.
    const record = (
      await stack.platform.database.ref(`users/${user.uid}/invoices/${id}`).get()
    ).val() as JsonMap;

    const outcome = await settleTimed(storedInvoicePreviewContent(stack.chain.invoices, id, client, 400));
    expect(outcome.value).toEqual({ kind: 'html', html: expected(record) });
    // The call is given a limit of 400, and the check leaves 1000 ms on top for the other requests
    // and the rendering.
    expect(outcome.ms).toBeLessThan(1400);
  });
});
