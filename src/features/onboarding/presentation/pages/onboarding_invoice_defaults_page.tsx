/*
 * Collects an optional signature and terms text, stores them, and leads on to the invoice style
 * step. Typed text lives in component state until a button runs the one save handler, which trims
 * both values and writes them first to the signed-in user's account, then to the invoice defaults
 * preferences. The next page is pushed after all three writes succeed. A failure at any write
 * shows an error and leaves the typed text in place for another try.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createElement, useState } from 'react';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { InvoiceDefaultsPreferencesService } from '../../../../core/services/invoice_defaults_preferences_service';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAppServices } from '../../../../core/services/app_services';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { OnboardingRtdbRepository } from '../../../../core/services/onboarding_rtdb_repository';
import {
  ONBOARDING_BUTTON_HEIGHT,
  OnboardingHeading,
  OnboardingMainButton,
  OnboardingStepFrame,
  onboardingErrorText,
  useOnboardingBusy,
} from '../components/onboarding_form_parts';
import {
  OnboardingFormSection,
  OnboardingSignatureField,
  OnboardingTermsField,
} from '../components/onboarding_profile_fields';
import { OnboardingShellAppBar } from '../components/onboarding_shell';
import { OnboardingPhase2Page } from './onboarding_phase2_page';

/** Setup step 2: the signature and terms every new invoice starts with. Neither is required. */
export function OnboardingInvoiceDefaultsPage() {
  const context = useScreenContext();
  const { auth } = useAppServices();
  const busy = useOnboardingBusy();
  // Both texts start empty on each mount; values stored earlier are not read back into the form.
  const [signature, setSignature] = useState('');
  const [terms, setTerms] = useState('');

  const _saveAndContinue = async () => {
    // Read at the click rather than during render, so a sign-out since the last render is noticed.
    const user = auth.currentUser;
    if (!user) {
      AppSnackbars.error(context, 'You must be signed in to continue.');
      return;
    }
    // The ref holds the current flag even inside a handler made by an earlier render, so a second
    // click during a save stops here.
    if (busy.ref.current) return;
    busy.set(true);
    try {
      const trimmedSignature = signature.trim();
      const trimmedTerms = terms.trim();
      // The account write comes first, so if it fails the preferences stay untouched. If a
      // preference write fails afterwards, the account already has the new values, and a retry
      // simply writes all of them again. Blank input is passed on as an empty string.
      await OnboardingRtdbRepository.saveInvoiceDefaults(user.uid, trimmedSignature, trimmedTerms);
      await InvoiceDefaultsPreferencesService.saveSignature(trimmedSignature);
      await InvoiceDefaultsPreferencesService.saveTerms(trimmedTerms);
      // The writes take time, and the screen's signal may abort meanwhile; then the values stay
      // saved but no page is pushed.
      if (!context.signal.aborted) {
        await context.navigator.push(() => createElement(OnboardingPhase2Page));
      }
    } catch (error) {
      AppSnackbars.error(context, `Could not save invoice defaults: ${onboardingErrorText(error)}`);
    } finally {
      // Runs on success and failure alike; without it both buttons would stay disabled.
      busy.set(false);
    }
  };

  return (
    <OnboardingStepFrame header={<OnboardingShellAppBar step={2} totalSteps={3} showBack />}>
      <OnboardingHeading
        title="Invoice footer"
        text="Set your signature and terms once. They pre-fill on every new invoice—you can still change them per invoice."
      />

      <OnboardingFormSection
        title="Authorized signature"
        subtitle="Printed name or sign-off line on invoices."
      >
        <OnboardingSignatureField value={signature} onChange={(event) => setSignature(event.target.value)} />
      </OnboardingFormSection>

      <OnboardingFormSection title="Terms & conditions" subtitle="Payment terms, late fees, or policies.">
        <OnboardingTermsField
          hint="e.g. Payment due within 30 days. Late payments may incur a 1.5% monthly fee."
          value={terms}
          onChange={(event) => setTerms(event.target.value)}
        />
      </OnboardingFormSection>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <OnboardingMainButton
          label="Continue to invoice style"
          busy={busy.shown}
          onClick={() => void _saveAndContinue()}
        />
        <Button
          variant="text"
          fullWidth
          disabled={busy.shown}
          onClick={() => void _saveAndContinue()}
          sx={{ minHeight: ONBOARDING_BUTTON_HEIGHT, color: AppColors.textSecondary, fontWeight: 600 }}
        >
          Skip for now
        </Button>
      </Box>
    </OnboardingStepFrame>
  );
}
