import type { ValueNotifier } from '../../../../core/foundation/change_notifier';

/** The shop's own details a new invoice's "Bill from" starts with; each text trimmed, maybe empty. */
export interface ShopBusinessDetails {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly email: string;
}

/** Where the editor reads the shop's business details from, and writes them back to. */
export interface ShopBusinessDetailsStore {
  /**
   * One read of the signed-in user's shop details. Resolves null when nobody is signed in or the
   * user has no profile; rejects when the read fails.
   */
  load(): Promise<ShopBusinessDetails | null>;
  /**
   * Writes the four details into the signed-in user's shop profile as given, leaving its other
   * children as they are. Rejects when nobody is signed in or the write fails.
   */
  save(details: ShopBusinessDetails): Promise<void>;
}

/** The shop profile's members the business details come from (the profile's own names). */
export interface ShopProfileBusiness {
  readonly shopName?: string | null;
  readonly address?: string | null;
  readonly ownerPhone?: string | null;
  readonly ownerEmail?: string | null;
}

/** The editor fields that hold the business details. */
export interface BusinessDetailFields {
  readonly companyName: ValueNotifier<string>;
  readonly companyAddress: ValueNotifier<string>;
  readonly companyPhone: ValueNotifier<string>;
  readonly companyEmail: ValueNotifier<string>;
}

const trimmed = (text: string | null | undefined): string => text?.trim() ?? '';

/** The profile's details; none for no profile or a profile without any of them. */
export function businessDetailsFromProfile(profile: ShopProfileBusiness | null): ShopBusinessDetails | null {
  if (profile === null) return null;
  const details: ShopBusinessDetails = {
    name: trimmed(profile.shopName),
    address: trimmed(profile.address),
    phone: trimmed(profile.ownerPhone),
    email: trimmed(profile.ownerEmail),
  };
  return Object.values(details).every((text) => text === '') ? null : details;
}

/** The profile's children the details are written to. */
export function profileChildrenOf(details: ShopBusinessDetails): {
  shopName: string;
  address: string;
  ownerPhone: string;
  ownerEmail: string;
} {
  return {
    shopName: details.name.trim(),
    address: details.address.trim(),
    ownerPhone: details.phone.trim(),
    ownerEmail: details.email.trim(),
  };
}

/** What the editor holds, trimmed, as the details to keep for future invoices. */
export function businessDetailsOf(fields: BusinessDetailFields): ShopBusinessDetails {
  return {
    name: fields.companyName.value.trim(),
    address: fields.companyAddress.value.trim(),
    phone: fields.companyPhone.value.trim(),
    email: fields.companyEmail.value.trim(),
  };
}

/**
 * Fills each field the user has not typed into yet: the profile arrives after the editor is shown,
 * and what was typed meanwhile must not be overwritten.
 */
export function seedBusinessDetails(fields: BusinessDetailFields, details: ShopBusinessDetails): void {
  const pairs: [ValueNotifier<string>, string][] = [
    [fields.companyName, details.name],
    [fields.companyAddress, details.address],
    [fields.companyPhone, details.phone],
    [fields.companyEmail, details.email],
  ];
  for (const [field, text] of pairs) {
    if (field.value.trim() === '' && text !== '') field.value = text;
  }
}

/** "Bill from" shows the placeholder, and a PDF names no seller, while the business name is blank. */
export function isBillFromEmpty(fields: Pick<BusinessDetailFields, 'companyName'>): boolean {
  return fields.companyName.value.trim() === '';
}

/** Reads the store and seeds the fields; a failed read leaves them as they are (never rejects). */
export async function loadBusinessDetails(
  store: ShopBusinessDetailsStore,
  fields: BusinessDetailFields,
): Promise<boolean> {
  let details: ShopBusinessDetails | null;
  try {
    details = await store.load();
  } catch {
    // Offline or no user: the invoice starts without the shop's details, as before.
    return false;
  }
  if (details === null) return false;
  seedBusinessDetails(fields, details);
  return true;
}
