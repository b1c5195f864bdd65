/*
 * Edits the shop profile, the kind of business and the invoice footer of the signed-in account.
 * The given profile fills local state once, and blank footer fields may then be filled from the
 * defaults kept on the device. Saving checks the required fields, the kind of business and the
 * session, in that order, then writes the profile, the footer in the database and the footer on
 * the device one after another. Success closes the screen with true, which tells the opener to
 * reload; a failure leaves the form open with its input.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent } from 'react';
import { AuthAccountType } from '../../../../core/auth/auth_account_type';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { InvoiceDefaultsPreferencesService } from '../../../../core/services/invoice_defaults_preferences_service';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAppServices } from '../../../../core/services/app_services';
import type { AuthUser } from '../../../../platform/auth/auth_service';
import { AppAccountAvatar } from '../../../../shared/app_account_avatar';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { AppSurfaceCard } from '../../../../shared/app_surface_card';
import {
  OnboardingAddressField,
  onboardingErrorText,
  OnboardingFormSection,
  OnboardingMainButton,
  OnboardingOwnerNameField,
  OnboardingPhoneField,
  onboardingServeTypeApiValue,
  OnboardingServeTypeChips,
  onboardingServeTypeDisplayLabel,
  onboardingServeTypeLabels,
  OnboardingShopNameField,
  OnboardingSignatureField,
  OnboardingTermsField,
  OnboardingTextField,
  useOnboardingBusy,
} from '../../../onboarding/onboarding_feature';
import { OnboardingRtdbRepository } from '../../../../core/services/onboarding_rtdb_repository';
import type { UserOnboardingProfile } from '../../../../core/services/user_onboarding_profile';

export interface EditProfilePageProps {
  /** The profile as last loaded; none when the account has no profile yet. */
  readonly profile: UserOnboardingProfile | null;
}

/**
 * Every field is a string and a missing value is '', which keeps the inputs controlled from the
 * first render.
 */
export interface EditProfileFields {
  shopName: string;
  address: string;
  ownerName: string;
  ownerPhone: string;
  signature: string;
  terms: string;
}

/**
 * Ties the error map, the list below and fieldProps together, so the type checker rejects passing
 * a footer field to fieldProps.
 */
type RequiredField = 'shopName' | 'address' | 'ownerName' | 'ownerPhone';
/**
 * An absent key means the field is fine. _save counts the keys, so a key present with the value
 * undefined would still block saving.
 */
export type EditProfileErrors = Partial<Record<RequiredField, string>>;

/**
 * The compiler does not check that this list covers the whole union, so a new required field has
 * to be added in both places.
 */
const REQUIRED: readonly RequiredField[] = ['shopName', 'address', 'ownerName', 'ownerPhone'];

/** The form's rules: the shop's and the owner's details are required, the footer is not. */
export function validateEditProfileFields(fields: EditProfileFields): EditProfileErrors {
  // Trimming is used for the test only and the values stay as typed. With shopName ' ', address
  // 'x', ownerName '' and ownerPhone '1' the result holds 'Required' for shopName and ownerName.
  const errors: EditProfileErrors = {};
  for (const key of REQUIRED) if (fields[key].trim() === '') errors[key] = 'Required';
  return errors;
}

/** The chip a stored kind of business opens on: its label, "Other" for unknown values, none when unset. */
export function _initialServeLabel(stored: string | null | undefined): string | null {
  // Null, undefined and blanks alone select no chip, which makes _save ask for a choice.
  if ((stored ?? '').trim() === '') return null;
  const label = onboardingServeTypeDisplayLabel(stored);
  // 'manufacture' opens on "Manufacturing", while 'florist' matches no chip and opens on "Other".
  // Saving then stores the value for the chip, so the unlisted text is replaced.
  return onboardingServeTypeLabels.includes(label) ? label : 'Other';
}

/** The read-only email: the account's, else the profile's owner email. */
export function _initialEmail(user: AuthUser | null, profile: UserOnboardingProfile | null): string {
  const fromAccount = user?.email?.trim() ?? '';
  if (fromAccount !== '') return fromAccount;
  return profile?.ownerEmail ?? '';
}

/** Changes the shop profile and the invoice footer; closes with true once saved. */
export function EditProfilePage({ profile }: EditProfilePageProps) {
  const context = useScreenContext();
  const { auth } = useAppServices();
  const busy = useOnboardingBusy();
  const user = auth.currentUser;
  const google = AuthAccountType.usesGoogle(user);
  // Fixed at mounting, so the email written on saving is the one the read-only field has shown
  // throughout.
  const [email] = useState(() => _initialEmail(user, profile));
  // The profile is read for the first render only; a different profile passed later does not
  // overwrite what the user has typed. With no profile every field opens blank.
  const [fields, setFields] = useState<EditProfileFields>(() => ({
    shopName: profile?.shopName ?? '',
    address: profile?.address ?? '',
    ownerName: profile?.ownerName ?? '',
    ownerPhone: profile?.ownerPhone ?? '',
    signature: profile?.defaultSignature ?? '',
    terms: profile?.defaultTerms ?? '',
  }));
  const [serveLabel, setServeLabel] = useState<string | null>(() => _initialServeLabel(profile?.serveType));
  // Replaced as a whole on each attempt to save. Typing does not touch it, so a message stays
  // until the next attempt.
  const [errors, setErrors] = useState<EditProfileErrors>({});

  // A blank footer is filled from this phone's defaults; they arrive a moment later, and only
  // a field that is still blank by then takes them.
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const signature = (await InvoiceDefaultsPreferencesService.loadSignature()) ?? '';
        const terms = (await InvoiceDefaultsPreferencesService.loadTerms()) ?? '';
        // Checked after both reads, because the screen can close during either one and a late
        // answer must then be dropped.
        if (!alive || context.signal.aborted) return;
        // Works on the state at arrival, not on the values from when the effect began, so text
        // typed during the wait is kept. A blank signature with 'Device Signature' stored becomes
        // that text, while terms of 'Net 14' stay.
        setFields((current) => ({
          ...current,
          signature:
            current.signature.trim() === '' && signature.trim() !== '' ? signature : current.signature,
          terms: current.terms.trim() === '' && terms.trim() !== '' ? terms : current.terms,
        }));
      } catch {
        // A broken preference store leaves the fields as the profile had them.
      }
    })();
    return () => {
      alive = false;
    };
  }, [context]);

  // Returns a handler bound to one key. The updater form merges into the latest fields, so it
  // cannot undo the footer fill above or another field's edit.
  const change = (key: keyof EditProfileFields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [key]: event.target.value }));

  const _save = async () => {
    const found = validateEditProfileFields(fields);
    // Set even when empty, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The chips have no slot in the error map, so a missing choice is told by a message, and only
    // once the text fields pass.
    if (serveLabel === null) {
      AppSnackbars.info(context, 'Select your customer type.');
      return;
    }
    // Read again at saving time, since the session may have ended after the form was drawn.
    const current = auth.currentUser;
    if (!current) {
      AppSnackbars.error(context, 'You must be signed in to save.');
      return;
    }
    // The form's submit handler and the button both call this method. The ref can be read without
    // waiting for a render, so a second call is turned away while a save is running.
    if (busy.ref.current) return;
    busy.set(true);
    try {
      // Each write is awaited before the next, so a rejection skips the remaining writes, the
      // success message and the closing, and goes to the catch.
      await OnboardingRtdbRepository.updateShopProfile(current.uid, {
        shopName: fields.shopName,
        address: fields.address,
        serveType: onboardingServeTypeApiValue(serveLabel),
        ownerName: fields.ownerName,
        ownerEmail: email.trim(),
        ownerPhone: fields.ownerPhone,
      });
      // The trimmed texts go to both the database and the device, so the two copies agree. A blank
      // footer is saved as ''.
      const signature = fields.signature.trim();
      const terms = fields.terms.trim();
      await OnboardingRtdbRepository.saveInvoiceDefaults(current.uid, signature, terms);
      await InvoiceDefaultsPreferencesService.saveSignature(signature);
      await InvoiceDefaultsPreferencesService.saveTerms(terms);
      // If the screen was left while saving, popping now would act on whatever screen is on top.
      if (!context.signal.aborted) {
        AppSnackbars.success(context, 'Profile updated.');
        context.navigator.pop(true);
      }
    } catch (error) {
      // The fields are left alone here, so the user can press Save again with the same input.
      AppSnackbars.error(context, `Could not save profile: ${onboardingErrorText(error)}`);
    } finally {
      // Runs after success and failure alike, so the button does not stay busy.
      busy.set(false);
    }
  };

  // Binds a required field to its value, its handler and its message. Without an error helperText
  // is undefined and no message shows.
  const fieldProps = (key: RequiredField) => ({
    value: fields[key],
    onChange: change(key),
    error: errors[key] !== undefined,
    helperText: errors[key],
  });

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: AppColors.pageBackground }}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          pt: 'env(safe-area-inset-top)',
          backgroundColor: AppColors.surface,
        }}
      >
        <AppPageHeaderBar title="Edit profile" />
      </Box>
      <Box
        component="form"
        noValidate
        aria-label="Edit profile"
        onSubmit={(event: FormEvent) => {
          // Stops the browser from submitting the form itself and reloading the page. With
          // noValidate set, the rules in validateEditProfileFields are the ones that decide.
          event.preventDefault();
          void _save();
        }}
        sx={{
          maxWidth: 640,
          mx: 'auto',
          px: 2,
          pt: 2,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <_AccountBanner user={user} email={email} google={google} />

        <OnboardingFormSection title="Shop information" subtitle="These details appear on your invoices.">
          <OnboardingShopNameField {...fieldProps('shopName')} />
          <OnboardingAddressField {...fieldProps('address')} />
        </OnboardingFormSection>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: AppColors.textPrimary }}>
            Who you serve
          </Typography>
          <OnboardingServeTypeChips selected={serveLabel} onSelect={setServeLabel} />
        </Box>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: AppColors.textPrimary }}>
            Owner contact
          </Typography>
          <OnboardingOwnerNameField {...fieldProps('ownerName')} />
          <OnboardingTextField
            label="Email (sign-in)"
            hint=""
            icon={<EmailOutlinedIcon />}
            value={email}
            type="email"
            helperText={
              google
                ? 'Managed by your Google account — cannot be changed here.'
                : 'Linked to your sign-in account.'
            }
            slotProps={{ htmlInput: { readOnly: true, 'aria-readonly': true } }}
            sx={{ '& .MuiOutlinedInput-root': { backgroundColor: AppColors.summary } }}
          />
          <OnboardingPhoneField enterKeyHint="next" {...fieldProps('ownerPhone')} />
        </Box>

        <OnboardingFormSection
          title="Invoice footer"
          subtitle="Pre-fills on every new invoice. You can still change them per invoice."
        >
          <OnboardingSignatureField value={fields.signature} onChange={change('signature')} />
          <OnboardingTermsField
            hint="e.g. Payment due within 30 days."
            value={fields.terms}
            onChange={change('terms')}
          />
        </OnboardingFormSection>

        <OnboardingMainButton label="Save changes" busy={busy.shown} onClick={() => void _save()} />
      </Box>
    </Box>
  );
}

/**
 * Display only: the email and wording come from the page, so banner and email field agree. The
 * zero minWidth and the wrapping let a long address break across lines instead of widening the
 * row.
 */
function _AccountBanner({ user, email, google }: { user: AuthUser | null; email: string; google: boolean }) {
  return (
    <AppSurfaceCard padding={16}>
      <Box role="group" aria-label="Sign-in account" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AppAccountAvatar user={user} size={48}>
          <PersonOutlineIcon />
        </AppAccountAvatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textSecondary }}>
            {google ? 'Google account' : 'Sign-in account'}
          </Typography>
          <Typography
            sx={{ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}
          >
            {email !== '' ? email : 'No email on file'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.hint, mt: 0.25 }}>
            Profile photo and email are not editable in the app.
          </Typography>
        </Box>
      </Box>
    </AppSurfaceCard>
  );
}
