// The invoice editor on its own page, for screenshots and the typing benchmark (not part of the
// app build). Stores are in memory; everything on screen is the app's own code.
import { createRoot } from 'react-dom/client';
import { AppEnvironment } from '../../../src/core/config/app_environment';
import type { JsonMap } from '../../../src/core/foundation/value_text';
import { AppNavigator } from '../../../src/core/navigation/app_navigator';
import { NavigatorView } from '../../../src/core/navigation/navigator_view';
import { AppThemeProvider } from '../../../src/core/theme/app_theme_provider';
import '../../../src/core/theme/fonts';
import type { InvoiceRepository } from '../../../src/features/invoice/domain/repositories/invoice_repository';
import { InvoiceItem } from '../../../src/features/invoice/domain/entities/invoice';
import { CreateInvoicePage } from '../../../src/features/invoice/presentation/pages/create_invoice_page';
import { CreateInvoiceProvider } from '../../../src/features/invoice/presentation/providers/create_invoice_provider';
import { FetchHttpClient } from '../../../src/platform/http/fetch_http_client';
import { AppSnackbarHost } from '../../../src/shared/app_snackbars';

const params = new URLSearchParams(location.search);
/**
 * A value that is not a number becomes NaN, and the seeding loop then runs zero times, leaving the
 * provider's items as they were.
 */
const itemCount = Number(params.get('items') ?? '3');
const webServer = params.get('web') ?? 'http://127.0.0.1:9';
const template = params.get('template');

// Has to run before the provider is created and the page is rendered, so that code reading the
// environment from then on finds these addresses.
AppEnvironment.set({
  firebase: {
    apiKey: 'k',
    authDomain: 'd',
    projectId: 'p',
    appId: 'a',
    messagingSenderId: 'm',
    storageBucket: 's',
  },
  authEmulatorUrl: null,
  databaseUrl: 'http://127.0.0.1:9',
  webServerBaseUrl: webServer,
  apiBaseUrl: 'http://127.0.0.1:9',
  supportEmail: 'support@paviro.app',
});

const records = new Map<string, JsonMap>();
let nextId = 1;
/**
 * Implements just the methods listed here; the cast hides the rest from the type checker. If the
 * editor starts calling another repository method, it will fail at run time, not at compile time.
 */
const invoices = {
  async saveInvoice(body: JsonMap, id?: string | null) {
    // A first save without an id is stored under -Nshot1 with version 1, and saving again with
    // that id gives version 2. The id and both versions come after the spread, so they win over
    // the same keys in the body.
    const key = id ?? `-Nshot${nextId++}`;
    const version = ((records.get(key)?.['version'] as number | undefined) ?? 0) + 1;
    const record = { ...body, id: key, version, draft_version: version };
    records.set(key, record);
    return record;
  },
  async getInvoiceDetail(id: string) {
    const record = records.get(id);
    if (!record) throw new Error('Invoice not found.');
    return record;
  },
  async syncInvoiceHtmlToS3() {},
  async deleteInvoice(id: string) {
    records.delete(id);
  },
} as unknown as InvoiceRepository;

/**
 * Returns the provider at once and fills it when `ready` resolves, so the page can render before
 * the sample data is there. Filling it earlier would risk the provider's own start-up overwriting
 * the values.
 */
function seededProvider(): CreateInvoiceProvider {
  const provider = new CreateInvoiceProvider();
  void provider.ready.then(() => {
    provider.invoiceNumber.value = 'INV-204817';
    provider.companyName.value = 'Bluebell Bakery';
    provider.clientName.value = 'Grace Hopper';
    provider.setPaymentMethodLabel('Bank transfer (SWIFT / Wire)');
    provider.terms.value = 'Payment due within 30 days.';
    provider.signature.value = 'A. Lovelace';
    const names = ['Logo design', 'Hosting (12 months)', 'Flyers'];
    for (let index = 0; index < itemCount; index++) {
      // Index 0 reuses the item a new provider is expected to hold already, so three items need
      // two additions. Names and quantities repeat in threes while the rate keeps rising: index 4
      // is "Hosting (12 months)", quantity 2, rate 50.
      if (index > 0) provider.addItem();
      provider.updateItem(
        index,
        new InvoiceItem({
          description: names[index % 3]!,
          quantity: (index % 3) + 1,
          rate: 40 + index * 2.5,
        }),
      );
    }
    provider.discountText.value = '10';
    if (template) provider.setSelectedTemplate(template);
    // Set last, so a script that waits for data-ready on the body finds the form values already
    // assigned. If `ready` rejects, the mark never appears.
    document.body.dataset.ready = 'true';
  });
  return provider;
}

const navigator = new AppNavigator({});
// The first page is handed over before the NavigatorView below is rendered. The null id opens the
// editor without a stored invoice, and `records` is empty at this point anyway.
navigator.start(() => (
  <CreateInvoicePage
    invoiceId={null}
    deps={{
      invoices,
      http: new FetchHttpClient(),
      imagePicker: { pickImages: async () => [] },
      // Resolves to true without showing anything, so a caller awaiting the gate is not held up by
      // user input.
      showGate: async () => true,
      createProvider: seededProvider,
    }}
  />
));

createRoot(document.getElementById('root')!).render(
  <AppThemeProvider>
    <NavigatorView navigator={navigator} />
    <AppSnackbarHost />
  </AppThemeProvider>,
);
