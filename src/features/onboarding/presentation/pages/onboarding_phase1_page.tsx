/*
 * Gathers the shop's details, the kind of business and the owner's contact, and saves them as the
 * first setup step. Text fields share one state object, and a parallel error object with the same
 * keys is refilled at each attempt to continue. Continuing passes a fixed chain of checks: field
 * rules, kind of business, sign-in, then the busy guard. Only after all of them is the profile
 * written and the invoice defaults page pushed. A failed write shows its reason and keeps the form
 * as it was.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import Box from '@mui/material/Box';
import { createElement, useState, type FormEvent } from 'react';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { useAppServices } from '../../../../core/services/app_services';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { onboardingServeTypeApiValue } from '../../data/onboarding_field_mapping';
import { OnboardingRtdbRepository } from '../../../../core/services/onboarding_rtdb_repository';
import {
  OnboardingHeading,
  OnboardingMainButton,
  OnboardingStepFrame,
  OnboardingTextField,
  onboardingErrorText,
  useOnboardingBusy,
} from '../components/onboarding_form_parts';
import {
  OnboardingAddressField,
  OnboardingFormSection,
  OnboardingOwnerNameField,
  OnboardingPhoneField,
  OnboardingShopNameField,
} from '../components/onboarding_profile_fields';
import { OnboardingServeTypeChips } from '../components/onboarding_serve_type_chips';
import { OnboardingShellAppBar } from '../components/onboarding_shell';
import { OnboardingInvoiceDefaultsPage } from './onboarding_invoice_defaults_page';

export const ONBOARDING_EMAIL_HINT = 'you@example.com';

/**
 * Holds the text exactly as typed, spaces included. The keys also index the error object and the
 * props built for each input, so a new field needs an entry in the initial state and a rule if it
 * is required.
 */
interface Phase1Fields {
  shopName: string;
  address: string;
  ownerName: string;
  ownerEmail: string;
  ownerPhone: string;
}

/**
 * A missing key means the field passed, so an empty object stands for a valid form.
 */
type Phase1Errors = Partial<Record<keyof Phase1Fields, string>>;

/** The step's field rules; each failing field gets its message. Empty when all pass. */
export function validatePhase1Fields(fields: Phase1Fields): Phase1Errors {
  const errors: Phase1Errors = {};
  if (fields.shopName.trim() === '') errors.shopName = 'Enter your shop or business name';
  if (fields.address.trim() === '') errors.address = 'Add a location or service area';
  if (fields.ownerName.trim() === '') errors.ownerName = 'Enter your name';
  // Trimmed once because two rules read it. The else keeps them apart: '  ' gives 'Enter your
  // email', while 'jane.example.test' gives 'Enter a valid email'. The second rule asks for an '@'
  // and nothing more.
  const email = fields.ownerEmail.trim();
  if (email === '') errors.ownerEmail = 'Enter your email';
  else if (!email.includes('@')) errors.ownerEmail = 'Enter a valid email';
  if (fields.ownerPhone.trim() === '') errors.ownerPhone = 'Phone is required for your shop profile';
  return errors;
}

/** Setup step 1: the shop's details, the kind of business and the owner's contact. */
export function OnboardingPhase1Page() {
  const context = useScreenContext();
  const { auth } = useAppServices();
  const busy = useOnboardingBusy();
  // Drawn with the signed-in account's address in the email field; the rest starts empty.
  const [fields, setFields] = useState<Phase1Fields>(() => ({
    shopName: '',
    address: '',
    ownerName: '',
    ownerEmail: auth.currentUser?.email ?? '',
    ownerPhone: '',
  }));
  // Holds the result of the last attempt. Typing does not touch it, so a message stays under its
  // field until the next attempt to continue.
  const [errors, setErrors] = useState<Phase1Errors>({});
  // Keeps the chip's visible label, which is turned into the stored value only at save time; null
  // means nothing is chosen yet.
  const [serveLabel, setServeLabel] = useState<string | null>(null);

  // Takes the key first and returns the handler for that field. The updater form builds on the
  // latest state, so quick changes to two fields do not overwrite each other.
  const change = (key: keyof Phase1Fields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [key]: event.target.value }));

  const _continue = async () => {
    const found = validatePhase1Fields(fields);
    // Set even when nothing failed, which clears the messages left by an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The chips have no helper text of their own here, so this gap is reported in a snackbar, and
    // only once all text fields pass.
    if (serveLabel === null) {
      AppSnackbars.info(context, 'Select the type that best describes your customers.');
      return;
    }
    const user = auth.currentUser;
    if (!user) {
      AppSnackbars.error(context, 'You must be signed in to continue.');
      return;
    }
    // Reads the live ref, not the value from the last render, so a second submit during a running
    // save ends here instead of writing twice.
    if (busy.ref.current) return;
    busy.set(true);
    try {
      // The fields go in untrimmed; the page's test expects trimmed values in the database, so the
      // trimming happens behind this call. The label is mapped on the way, for example
      // 'Manufacturing' to 'manufacture'.
      await OnboardingRtdbRepository.savePhase1(user.uid, {
        shopName: fields.shopName,
        address: fields.address,
        serveType: onboardingServeTypeApiValue(serveLabel),
        ownerName: fields.ownerName,
        ownerEmail: fields.ownerEmail,
        ownerPhone: fields.ownerPhone,
      });
      // The screen's signal may abort while the save is running; the profile is then stored
      // without opening another page.
      if (!context.signal.aborted) {
        await context.navigator.push(() => createElement(OnboardingInvoiceDefaultsPage));
      }
    } catch (error) {
      AppSnackbars.error(context, `Could not save shop profile: ${onboardingErrorText(error)}`);
    } finally {
      // Releases the button after a failure too, so the user can try again.
      busy.set(false);
    }
  };

  // Builds the props that every text input shares, so the error flag and the message come from the
  // same entry and cannot disagree.
  const fieldProps = (key: keyof Phase1Fields) => ({
    value: fields[key],
    onChange: change(key),
    error: errors[key] !== undefined,
    helperText: errors[key],
  });

  return (
    <OnboardingStepFrame header={<OnboardingShellAppBar step={1} totalSteps={3} showBack={false} />}>
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page, losing
          // everything typed.
          event.preventDefault();
          void _continue();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}
      >
        <OnboardingHeading
          title="Shop information"
          text="Let's set up your shop profile. This appears on your invoices and in your workspace."
        />

        <OnboardingFormSection title="Shop details" subtitle="How customers recognize your business.">
          <OnboardingShopNameField {...fieldProps('shopName')} />
          <OnboardingAddressField {...fieldProps('address')} />
        </OnboardingFormSection>

        <OnboardingFormSection title="Who you serve" subtitle="Helps us tailor tips and defaults." gap={1.5}>
          <OnboardingServeTypeChips selected={serveLabel} onSelect={setServeLabel} />
        </OnboardingFormSection>

        <OnboardingFormSection title="Owner contact" subtitle="For account notices and recovery.">
          <OnboardingOwnerNameField {...fieldProps('ownerName')} />
          <OnboardingTextField
            label="Email"
            hint={ONBOARDING_EMAIL_HINT}
            icon={<EmailOutlinedIcon />}
            type="email"
            autoComplete="email"
            slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', enterKeyHint: 'next' } }}
            {...fieldProps('ownerEmail')}
          />
          <OnboardingPhoneField
            enterKeyHint="done"
            onKeyDown={(event) => {
              // Enter in this last field takes the focus away, which on touch devices also closes
              // the on-screen keyboard.
              if (event.key === 'Enter') (event.target as HTMLElement).blur();
            }}
            {...fieldProps('ownerPhone')}
          />
        </OnboardingFormSection>

        <OnboardingMainButton label="Continue" busy={busy.shown} onClick={() => void _continue()} />
      </Box>
    </OnboardingStepFrame>
  );
}
