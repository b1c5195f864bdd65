// zod's small build: the design pages' script reads drafts with this in the browser.
import * as z from 'zod/mini';
import type { ClientDraft, CompanyDraft, InvoiceDraft, LineItemDraft } from './invoice_draft';
import { isJsonObject, type JsonObject } from './json_object';

/**
 * Raw stored values under the written form's keys: each reader applies its own lenient rule. Keys
 * this version does not know travel on in copies, but no reader may name one.
 */
export type StoredMembers<T> = { readonly [K in keyof T]?: unknown };

/**
 * A draft as it may be stored: any object. Earlier versions and other writers left members out and
 * wrote numbers as texts or texts as numbers, so its values stay as stored and only the object
 * itself is required.
 */
export type StoredInvoiceDraft = StoredMembers<InvoiceDraft>;
export type StoredPartyDraft = StoredMembers<CompanyDraft & ClientDraft>;
export type StoredLineItemDraft = StoredMembers<LineItemDraft>;

// A copy, keys in their stored order (a zod object output would move the named keys first).
export const storedInvoiceDraftSchema: z.ZodMiniType<StoredInvoiceDraft, unknown> = z.pipe(
  z.custom<JsonObject>(isJsonObject),
  z.transform((value) => ({ ...value })),
);

/** A stored draft, copied; null for anything that is not an object. Never throws. */
export function parseStoredInvoiceDraft(value: unknown): StoredInvoiceDraft | null {
  const result = storedInvoiceDraftSchema.safeParse(value);
  return result.success ? result.data : null;
}

/** A stored section ("company", "client"), or null when it is not an object. */
export function storedParty(value: unknown): StoredPartyDraft | null {
  return isJsonObject(value) ? value : null;
}

/** The stored lines that are objects, in order; anything else in the list is skipped. */
export function storedLineItems(value: unknown): StoredLineItemDraft[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
