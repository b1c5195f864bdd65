// The design picker over a stand-in editor, for the screenshot tool (not part of the app build).
// The stack's /config.json arrives as window.paviroShotConfig, set before this runs.
import { createRoot } from 'react-dom/client';
import { AppEnvironment } from '../../../src/core/config/app_environment';
import { AppNavigator } from '../../../src/core/navigation/app_navigator';
import { NavigatorView } from '../../../src/core/navigation/navigator_view';
import { AppThemeProvider } from '../../../src/core/theme/app_theme_provider';
import { ServerInvoiceTemplatePickerPage } from '../../../src/features/invoice/presentation/pages/server_invoice_template_picker_page';
import { CreateInvoiceProvider } from '../../../src/features/invoice/presentation/providers/create_invoice_provider';
import { initializeAppPlatform } from '../../../src/platform/app_platform';
import type { AppConfig } from '../../../src/platform/config/app_config';
import { AppSnackbarHost } from '../../../src/shared/app_snackbars';
import '../../../src/core/theme/fonts';

declare global {
  interface Window {
    paviroShotConfig: AppConfig;
  }
}

const config = window.paviroShotConfig;
AppEnvironment.set(config);
await initializeAppPlatform(config);

const provider = new CreateInvoiceProvider();
await provider.ready;
provider.setSelectedTemplate(new URLSearchParams(location.search).get('template') ?? 'modern');

const navigator = new AppNavigator({});
navigator.start(() => <main>Editor</main>);
createRoot(document.getElementById('root')!).render(
  <AppThemeProvider>
    <NavigatorView navigator={navigator} />
    <AppSnackbarHost />
  </AppThemeProvider>,
);
void ServerInvoiceTemplatePickerPage.open(navigator.routes[0]!.context, provider);
