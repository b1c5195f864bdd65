/*
 * Follows a customer link through its life against a running API server and database: created for
 * an uploaded invoice, reused, listed, then ended by stopping or by deleting the invoice. An
 * invoice must be saved and its HTML uploaded before it can be shared, which `uploadedInvoice`
 * takes care of. Each test checks both the user's own list of shared invoices and what the link
 * answers over HTTP.
 */
import 'fake-indexeddb/auto';
import { buildInvoiceSaveBody } from '../../../testing/builders';
import { signInFreshUser } from '../../../testing/test_platform';
import { pointApiAt, setUpInvoiceApiStack } from '../../../testing/invoice_api_stack';

const HTML = '<!DOCTYPE html><html><body><h1>Invoice INV-7</h1></body></html>';
const LABELS = { businessName: 'Bluebell Bakery', invoiceNumber: 'INV-7' };

describe('customer links against the real API server and database', () => {
  const stack = setUpInvoiceApiStack();

  beforeEach(async () => {
    pointApiAt(stack, stack.api.url);
    await signInFreshUser(stack.platform);
  });

  /** A saved invoice whose HTML is uploaded, as the editor leaves it. */
  async function uploadedInvoice(): Promise<string> {
    const saved = await stack.chain.invoices.saveInvoice(buildInvoiceSaveBody());
    const id = saved['id'] as string;
    await stack.chain.invoices.syncInvoiceHtmlToS3(id, null, saved['version'] as number, HTML, 'modern');
    return id;
  }

  // Fetches without credentials, the way a customer opening the link would.
  const status = async (url: string) => (await fetch(url)).status;

  it('reuses the live link, lists it as shared, and ends it at once when sharing stops', async () => {
    const invoices = stack.chain.invoices;
    // The second invoice is uploaded but never shared, so the list check below also proves that an
    // upload alone does not make an invoice count as shared.
    const [id, other] = [await uploadedInvoice(), await uploadedInvoice()];
    const url = await invoices.shareLink(id, LABELS);
    expect(await invoices.shareLink(id, LABELS)).toBe(url);
    expect(await invoices.liveShareLink(id)).toBe(url);
    expect([...(await invoices.sharedInvoiceIds())]).toEqual([id]);
    expect(await status(url)).toBe(200);

    await invoices.stopSharing(id);
    expect(await status(url)).toBe(404);
    expect([await invoices.liveShareLink(id), (await invoices.sharedInvoiceIds()).size]).toEqual([null, 0]);
    // Stopping what is not shared is nothing to do.
    await expect(invoices.stopSharing(other)).resolves.toBeUndefined();
  });

  it('ends the link when the invoice is deleted, and keeps the invoice when the link cannot be ended', async () => {
    const invoices = stack.chain.invoices;
    const id = await uploadedInvoice();
    const url = await invoices.shareLink(id, LABELS);

    // The API server is out of reach: the delete fails and nothing is lost.
    pointApiAt(stack, 'http://127.0.0.1:9');
    // Ending the link needs the server, so the delete has to fail before the invoice is removed.
    // Otherwise a working link would outlive its invoice.
    await expect(invoices.deleteInvoice(id)).rejects.toThrow();
    pointApiAt(stack, stack.api.url);
    expect((await invoices.getInvoiceDetail(id))['id']).toBe(id);
    expect(await status(url)).toBe(200);

    await invoices.deleteInvoice(id);
    expect(await status(url)).toBe(404);
    expect((await invoices.sharedInvoiceIds()).size).toBe(0);
  });

  it('makes no link for an invoice whose HTML was never uploaded', async () => {
    const saved = await stack.chain.invoices.saveInvoice(buildInvoiceSaveBody());
    await expect(stack.chain.invoices.shareLink(saved['id'] as string, LABELS)).rejects.toThrow(
      'No uploaded HTML for this invoice.',
    );
    // The refusal must also leave no entry behind, or the invoice would be listed as shared
    // without a link.
    expect((await stack.chain.invoices.sharedInvoiceIds()).size).toBe(0);
  });
});
