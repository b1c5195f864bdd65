/**
 * The intro alone, the app's first screen: its own small door so the first load does not bring
 * the setup steps (and through them the invoice feature) that the front door also opens to.
 */
export { OnboardingScreen } from './presentation/pages/onboarding_screen';

export { preloadIntroPicture } from './presentation/intro_picture_preload';
