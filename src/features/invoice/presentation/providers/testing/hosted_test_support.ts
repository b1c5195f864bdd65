import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { AppEnvironment } from '../../../../../core/config/app_environment';
import type { JsonMap } from '../../../../../core/foundation/value_text';
import { FetchHttpClient } from '../../../../../platform/http/fetch_http_client';
import type { ShareSheet } from '../../../../../platform/share/share_sheet';
import { CreateInvoiceProvider, type CreateInvoiceProviderOptions } from '../create_invoice_provider';
import type { PackagedAssetReader } from '../hosted_template_html';

const publicDir = fileURLToPath(new URL('../../../../../../public/', import.meta.url));

/** The app's packaged files as the build ships them: read from public/. */
export const publicAssetReader: PackagedAssetReader = (path) => readFile(`${publicDir}${path}`, 'utf8');

/** Points the build setting for the invoice web server at `base`. */
export function pointWebServerAt(base: string): void {
  AppEnvironment.set({
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: 'demo-paviro.firebaseapp.com',
      projectId: 'demo-paviro',
      appId: '1:000000000000:web:0000000000000000',
      messagingSenderId: '000000000000',
      storageBucket: 'demo-paviro.appspot.com',
    },
    authEmulatorUrl: null,
    databaseUrl: 'http://127.0.0.1:9',
    webServerBaseUrl: base,
    apiBaseUrl: 'http://127.0.0.1:9',
    supportEmail: 'support@paviro.app',
  });
}

/** What a share sheet was handed. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
}

/** The phone's share sheet does not exist here; this one keeps what it was given. */
export function recordingShareSheet(): ShareSheet & { readonly shared: SharedFile[] } {
  const shared: SharedFile[] = [];
  return {
    shared,
    shareFile: async (file, text) => {
      shared.push({ ...file, text });
    },
  };
}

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
