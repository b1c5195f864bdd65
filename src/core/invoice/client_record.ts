import { z } from 'zod';

/**
 * The editor's customer as the client page saves it; every member optional and trimmed on
 * writing. "address" is the typed address; without one the first billing line stands in.
 */
export const clientInputSchema = z.object({
  name: z.string().optional(),
  email: z.string().optional(),
  phone: z.string().optional(),
  address: z.string().optional(),
  billing_line1: z.string().optional(),
  billing_line2: z.string().optional(),
  shipping_line1: z.string().optional(),
  shipping_line2: z.string().optional(),
  tax_id: z.string().optional(),
  currency: z.string().optional(),
  notes: z.string().optional(),
});

export type ClientInput = z.infer<typeof clientInputSchema>;

/** The record under "users/{uid}/clients/{id}". */
export const clientRecordSchema = z.object({
  id: z.string(),
  uid: z.string(),
  name: z.string(),
  email: z.string(),
  phone: z.string(),
  address: z.string(),
  billing_line1: z.string(),
  billing_line2: z.string(),
  shipping_line1: z.string(),
  shipping_line2: z.string(),
  tax_id: z.string(),
  currency: z.string(),
  notes: z.string(),
  createdAt: z.number(),
  updatedAt: z.number(),
});

export type ClientRecord = z.infer<typeof clientRecordSchema>;

const CLIENT_TEXT_KEYS = [
  'name',
  'email',
  'phone',
  'address',
  'billing_line1',
  'billing_line2',
  'shipping_line1',
  'shipping_line2',
  'tax_id',
  'currency',
  'notes',
] as const satisfies readonly (keyof ClientInput & keyof ClientRecord)[];

/** The client texts a record or an input carries, in the record's order. */
export const clientTextKeys: readonly (keyof ClientInput & keyof ClientRecord)[] = CLIENT_TEXT_KEYS;

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
const millis = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/**
 * A stored client read leniently: absent or odd texts read "", odd times 0, the id is the key it
 * is stored under and a missing uid the owner's. Null for what is no record at all or belongs to another user.
 */
export function parseStoredClientRecord(value: unknown, key: string, ownerUid: string): ClientRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  const uid = text(stored['uid']) || ownerUid;
  if (uid !== ownerUid) return null;
  const record = {
    id: key,
    uid,
    ...Object.fromEntries(CLIENT_TEXT_KEYS.map((name) => [name, text(stored[name])])),
    createdAt: millis(stored['createdAt']),
    updatedAt: millis(stored['updatedAt']),
  };
  const parsed = clientRecordSchema.safeParse(record);
  return parsed.success ? parsed.data : null;
}
