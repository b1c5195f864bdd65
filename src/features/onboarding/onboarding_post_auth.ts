import { createElement } from 'react';
import { appScreens } from '../../core/navigation/app_screens';
import { InvoicePushNotificationService } from '../../core/notifications/invoice_push_notification_service';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { appPlatform } from '../../platform/app_platform';
import { OnboardingRtdbRepository } from '../../core/services/onboarding_rtdb_repository';

/**
 * After every successful sign-in: the main shell when onboarding is done, else its first step; then
 * the stored push choice is re-applied, without waiting for it.
 */
export async function replaceWithHomeOrOnboarding(
  context: ScreenContext,
  { clearAllRoutes = false }: { clearAllRoutes?: boolean } = {},
): Promise<void> {
  const user = appPlatform().auth.currentUser;
  if (!user) return;
  let complete: boolean;
  try {
    complete = await OnboardingRtdbRepository.isOnboardingComplete(user.uid);
  } catch {
    complete = false;
  }
  if (context.signal.aborted) return;
  const screens = appScreens();
  const Target = complete ? screens.mainShell : screens.onboardingPhase1;
  if (clearAllRoutes) {
    void context.navigator.pushAndRemoveUntil(
      () => createElement(Target),
      () => false,
    );
  } else {
    void context.navigator.pushReplacement(() => createElement(Target));
  }
  // Re-applies the user's push choice, also when the push service could not start earlier and so
  // never heard of this sign-in.
  void InvoicePushNotificationService.syncPushSubscriptionFromPrefs();
}
