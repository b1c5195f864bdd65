/*
 * Defines the shop profile's inputs as thin wrappers around OnboardingTextField, each fixing its
 * label, icon and keyboard behaviour. They hold no values and check no rules: the page passes
 * value, change handler, error state and message through the binding, which is spread onto the
 * field last. OnboardingFormSection stacks such fields under a heading.
 */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { OnboardingTextField, type OnboardingTextFieldProps } from './onboarding_form_parts';
import { OnboardingFormSectionTitle } from './onboarding_shell';

// The shop profile's fields, drawn alike by the setup steps and the profile editor.

/** What a page binds to a field: its value, its change handler and its rule's message. */
export type OnboardingFieldBinding = Pick<
  OnboardingTextFieldProps,
  'value' | 'onChange' | 'error' | 'helperText'
>;

export interface OnboardingFormSectionProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * In theme spacing units, not pixels: 2 is 16 px at MUI's default spacing. It also separates the
   * heading from the first field.
   */
  readonly gap?: number;
  readonly children: ReactNode;
}

/** A titled group of fields, stacked `gap` apart under its heading. */
export function OnboardingFormSection({ title, subtitle, gap = 2, children }: OnboardingFormSectionProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap }}>
      <OnboardingFormSectionTitle title={title} subtitle={subtitle} />
      {children}
    </Box>
  );
}

/**
 * The `htmlInput` slot settings reach the input because OnboardingTextField replaces only the
 * `input` and `inputLabel` slots.
 */
export function OnboardingShopNameField(props: OnboardingFieldBinding) {
  return (
    <OnboardingTextField
      label="Shop / business name"
      hint="e.g. Northside Hardware"
      icon={<StorefrontOutlinedIcon />}
      autoComplete="organization"
      slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
      {...props}
    />
  );
}

/**
 * Equal minimum and maximum rows fix the height at two lines; a longer address scrolls inside the
 * field. Enter adds a line here, so no "next" key is requested.
 */
export function OnboardingAddressField(props: OnboardingFieldBinding) {
  return (
    <OnboardingTextField
      label="Address or location"
      hint="City, region, or full address"
      icon={<LocationOnOutlinedIcon />}
      multiline
      minRows={2}
      maxRows={2}
      {...props}
    />
  );
}

export function OnboardingOwnerNameField(props: OnboardingFieldBinding) {
  return (
    <OnboardingTextField
      label="Your name"
      hint="Primary contact"
      icon={<PersonOutlineIcon />}
      autoComplete="name"
      slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
      {...props}
    />
  );
}

export type OnboardingPhoneFieldProps = OnboardingFieldBinding &
  Pick<OnboardingTextFieldProps, 'onKeyDown'> & {
    /** "done" where the phone is the form's last field, "next" where more follow. */
    readonly enterKeyHint: 'next' | 'done';
  };

/**
 * `enterKeyHint` is taken out of the props because it belongs on the input element, not on the
 * TextField's root. The rest, including `onKeyDown`, goes through, which lets a page act on Enter;
 * the hint itself only changes how the key looks.
 */
export function OnboardingPhoneField({ enterKeyHint, ...props }: OnboardingPhoneFieldProps) {
  return (
    <OnboardingTextField
      label="Phone"
      hint="Business or mobile"
      icon={<PhoneOutlinedIcon />}
      type="tel"
      autoComplete="tel"
      slotProps={{ htmlInput: { inputMode: 'tel', enterKeyHint } }}
      {...props}
    />
  );
}

/**
 * The signature is typed text, bound like the other fields; nothing is drawn.
 */
export function OnboardingSignatureField(props: OnboardingFieldBinding) {
  return (
    <OnboardingTextField
      label="Signature"
      hint="e.g. Jane Smith, Owner"
      icon={<DrawOutlinedIcon />}
      slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
      {...props}
    />
  );
}

/**
 * The hint comes from the caller through the spread, unlike in the other fields. The box grows
 * from four to eight rows, then scrolls, and the Enter key keeps its line-break look.
 */
export function OnboardingTermsField(props: OnboardingFieldBinding & { readonly hint: string }) {
  return (
    <OnboardingTextField
      label="Terms & conditions"
      icon={<DescriptionOutlinedIcon />}
      multiline
      minRows={4}
      maxRows={8}
      slotProps={{ htmlInput: { enterKeyHint: 'enter' } }}
      {...props}
    />
  );
}
