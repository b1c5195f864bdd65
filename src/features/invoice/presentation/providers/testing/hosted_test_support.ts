import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { JsonMap } from '../../../../../core/foundation/value_text';
import { FetchHttpClient } from '../../../../../platform/http/fetch_http_client';
import { CreateInvoiceProvider, type CreateInvoiceProviderOptions } from '../create_invoice_provider';
import type { PackagedAssetReader } from '../hosted_template_html';

const publicDir = fileURLToPath(new URL('../../../../../../public/', import.meta.url));

/** The app's packaged files as the build ships them: read from public/. */
export const publicAssetReader: PackagedAssetReader = (path) => readFile(`${publicDir}${path}`, 'utf8');

/** An editor state with the draft applied, talking to the servers over real HTTP. */
export async function editorWithDraft(
  draft: JsonMap,
  options: CreateInvoiceProviderOptions = {},
): Promise<CreateInvoiceProvider> {
  const editor = new CreateInvoiceProvider({
    httpClient: new FetchHttpClient(),
    packagedAssets: publicAssetReader,
    ...options,
  });
  await editor.ready;
  editor.applyDraft(draft);
  return editor;
}

/** `count` numbered lines: "Item N", quantity N, rate N + 0.5. */
export function numberedItems(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, index) => ({
    description: `Item ${index + 1}`,
    quantity: index + 1,
    rate: index + 1.5,
  }));
}
