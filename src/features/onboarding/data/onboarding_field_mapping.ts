import { InvoiceServerTemplateIds } from '../../../core/network/invoice_server_template_ids';

/** The designs a new shop is offered: a fresh, changeable list of the twenty hosted ids in order. */
export function defaultOnboardingInvoiceTemplateIds(): string[] {
  return [...InvoiceServerTemplateIds.all];
}

const SERVE_TYPES: readonly (readonly [label: string, stored: string])[] = [
  ['Retail', 'retail'],
  ['Wholesale', 'wholesale'],
  ['Service', 'service'],
  ['Manufacturing', 'manufacture'],
  ['Other', 'other'],
];

/** The labels of the kinds of business, in the order they are offered. */
export const onboardingServeTypeLabels: readonly string[] = SERVE_TYPES.map(([label]) => label);

/** The stored value of a shown label; the comparison is exact, and anything unlisted is "other". */
export function onboardingServeTypeApiValue(label: string): string {
  const trimmed = label.trim();
  return SERVE_TYPES.find(([shown]) => shown === trimmed)?.[1] ?? 'other';
}

/** The label of a stored value; "manufacturing" is read as "manufacture", blank as "—", unknown as itself. */
export function onboardingServeTypeDisplayLabel(value: string | null | undefined): string {
  const normalised = (value ?? '').trim().toLowerCase();
  if (normalised === 'manufacturing') return 'Manufacturing';
  const known = SERVE_TYPES.find(([, stored]) => stored === normalised);
  if (known) return known[0];
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? '—' : trimmed;
}
