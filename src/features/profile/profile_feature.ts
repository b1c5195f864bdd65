/**
 * What other parts of the app may use of the profile feature: its screen.
 * Everything else in this folder is its own.
 */
export { ProfilePage } from './presentation/pages/profile_page';
