import { useState, type ComponentType } from 'react';
import { AppNavigator } from '../core/navigation/app_navigator';
import { AppServicesContext, type AppServices } from '../core/services/app_services';
import type { InvoiceListStore } from '../core/services/invoice_list_store';
import { registerAppScreens } from '../core/navigation/app_screens';
import { NavigatorView } from '../core/navigation/navigator_view';
import { AppThemeProvider } from '../core/theme/app_theme_provider';
import { lazyScreen, prefetchWhenIdle } from '../core/navigation/lazy_screen';
import { OnboardingScreen } from '../features/onboarding/onboarding_intro_feature';
import { AppSnackbarHost } from '../shared/app_snackbars';
import { AppUpdatePrompt } from './app_update_prompt';

// Only the intro comes with the first load; every other screen is a chunk of its own.
const auth = () => import('../features/auth/auth_feature');
const EmailVerificationPage = lazyScreen(async () => (await auth()).EmailVerificationPage);
const ForgotPasswordPage = lazyScreen(async () => (await auth()).ForgotPasswordPage);
const MainShell = lazyScreen(async () => (await import('./main_shell')).MainShell);
const OnboardingPhase1Page = lazyScreen(
  async () => (await import('../features/onboarding/onboarding_feature')).OnboardingPhase1Page,
);
const SettingsPage = lazyScreen(
  async () => (await import('../features/settings/settings_feature')).SettingsPage,
);
const DesignPicker = lazyScreen(
  async () => (await import('../features/invoice/invoice_feature')).ServerInvoiceTemplatePickerPage,
);
// Once the sign-in screen is there, what follows a sign-in is fetched while the user types.
const LoginPage = lazyScreen(async () => {
  const { LoginPage: page } = await auth();
  prefetchWhenIdle([OnboardingPhase1Page, MainShell]);
  return page;
});

/** The code that readies the main shell's first frame, from the list or from the device's copy. */
export function loadPreparedMainShell() {
  return import('./prepared_main_shell');
}

/** Readies the main shell's first frame: its state and its first invoice list (see the shell). */
export async function prepareMainShell(store: InvoiceListStore): Promise<void> {
  await (await loadPreparedMainShell()).prepareMainShell(store);
}

export const NAMED_ROUTES = {
  '/login': () => <LoginPage />,
  '/email-verification': () => <EmailVerificationPage />,
};

/** Lets features route to the top-level screens without importing the app layer. */
export function registerPaviroScreens(): void {
  registerAppScreens({
    onboardingIntro: OnboardingScreen,
    onboardingPhase1: OnboardingPhase1Page,
    mainShell: MainShell,
    login: LoginPage,
    emailVerification: EmailVerificationPage,
    forgotPassword: ForgotPasswordPage,
    settings: SettingsPage,
    designPicker: DesignPicker,
  });
}

/** The application object: title, named routes, theme and services, with `home` as the first screen. */
export function PaviroApp({ home: Home, services }: { home: ComponentType; services: AppServices }) {
  const [navigator] = useState(() => {
    const created = new AppNavigator(NAMED_ROUTES);
    created.start(() => <Home />);
    return created;
  });
  return (
    <AppServicesContext.Provider value={services}>
      <AppThemeProvider>
        <NavigatorView navigator={navigator} />
        <AppSnackbarHost />
        <AppUpdatePrompt />
      </AppThemeProvider>
    </AppServicesContext.Provider>
  );
}
