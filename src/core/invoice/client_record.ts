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
