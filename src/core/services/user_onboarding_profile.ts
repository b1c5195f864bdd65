import { isPresent, valueText } from '../foundation/value_text';

/** The shop profile node "users/{uid}" as it may be stored: any member missing or of another type. */
export interface StoredShopProfile {
  readonly shopName?: unknown;
  readonly address?: unknown;
  readonly serveType?: unknown;
  readonly ownerName?: unknown;
  readonly ownerEmail?: unknown;
  readonly ownerPhone?: unknown;
  readonly onboardingCompleted?: unknown;
  readonly invoiceActive?: unknown;
  readonly invoiceTemplateIds?: unknown;
  readonly defaultSignature?: unknown;
  readonly defaultTerms?: unknown;
  readonly updatedAt?: unknown;
}

/** Any value as trimmed text; none and blank give null. */
function _str(value: unknown): string | null {
  if (!isPresent(value)) return null;
  const text = valueText(value).trim();
  return text === '' ? null : text;
}

function readTemplateIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isPresent)
    .map((id) => valueText(id).trim())
    .filter((id) => id !== '');
}

/** The shop profile as read from "users/{uid}"; immutable, built only by `fromMap`. */
export class UserOnboardingProfile {
  private constructor(
    readonly shopName: string | null,
    readonly address: string | null,
    readonly serveType: string | null,
    readonly ownerName: string | null,
    readonly ownerEmail: string | null,
    readonly ownerPhone: string | null,
    readonly onboardingCompleted: boolean,
    readonly invoiceActive: string | null,
    readonly invoiceTemplateIds: readonly string[],
    readonly defaultSignature: string | null,
    readonly defaultTerms: string | null,
    readonly updatedAt: number | null,
  ) {
    Object.freeze(this);
  }

  /** Never fails: wrong types read as none, false or an empty list. */
  static fromMap(map: StoredShopProfile): UserOnboardingProfile {
    const updatedAt = map.updatedAt;
    return new UserOnboardingProfile(
      _str(map.shopName),
      _str(map.address),
      _str(map.serveType),
      _str(map.ownerName),
      _str(map.ownerEmail),
      _str(map.ownerPhone),
      map.onboardingCompleted === true,
      _str(map.invoiceActive),
      Object.freeze(readTemplateIds(map.invoiceTemplateIds)),
      _str(map.defaultSignature),
      _str(map.defaultTerms),
      typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? Math.trunc(updatedAt) : null,
    );
  }
}
