/**
 * What other parts of the app may use of the settings feature: its screen.
 * Everything else in this folder is its own.
 */
export { SettingsPage } from './presentation/pages/settings_page';
