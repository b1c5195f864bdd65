import { useState, type ComponentType } from 'react';
import { AppNavigator } from '../core/navigation/app_navigator';
import { AppServicesContext, type AppServices } from '../core/services/app_services';
import { registerAppScreens } from '../core/navigation/app_screens';
import { NavigatorView } from '../core/navigation/navigator_view';
import { AppThemeProvider } from '../core/theme/app_theme_provider';
import { EmailVerificationPage, ForgotPasswordPage, LoginPage } from '../features/auth/auth_feature';
import { SettingsPage } from '../features/settings/settings_feature';
import { ServerInvoiceTemplatePickerPage } from '../features/invoice/invoice_feature';
import { OnboardingPhase1Page, OnboardingScreen } from '../features/onboarding/onboarding_feature';
import { AppSnackbarHost } from '../shared/app_snackbars';
import { MainShell } from './main_shell';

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
    designPicker: ServerInvoiceTemplatePickerPage,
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
      </AppThemeProvider>
    </AppServicesContext.Provider>
  );
}
