/**
 * What other parts of the app may use of the sign-in feature: its screens, which the app registers.
 * Everything else in this folder is its own.
 */
export { EmailVerificationPage } from './presentation/pages/email_verification_page';
export { ForgotPasswordPage } from './presentation/pages/forgot_password_page';
export { LoginPage } from './presentation/pages/login_page';
