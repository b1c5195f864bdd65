/**
 * What other parts of the app may use of onboarding: its screens, the routing after sign-in and the
 * profile form parts the profile editor shares.
 * Everything else in this folder is its own.
 */
export {
  defaultOnboardingInvoiceTemplateIds,
  onboardingServeTypeApiValue,
  onboardingServeTypeDisplayLabel,
  onboardingServeTypeLabels,
} from './data/onboarding_field_mapping';
export { replaceWithHomeOrOnboarding } from './onboarding_post_auth';
export {
  OnboardingMainButton,
  OnboardingTextField,
  onboardingErrorText,
  useOnboardingBusy,
} from './presentation/components/onboarding_form_parts';
export {
  OnboardingAddressField,
  OnboardingFormSection,
  OnboardingOwnerNameField,
  OnboardingPhoneField,
  OnboardingShopNameField,
  OnboardingSignatureField,
  OnboardingTermsField,
} from './presentation/components/onboarding_profile_fields';
export { OnboardingServeTypeChips } from './presentation/components/onboarding_serve_type_chips';
export { OnboardingPhase1Page } from './presentation/pages/onboarding_phase1_page';
export { OnboardingScreen } from './presentation/pages/onboarding_screen';
