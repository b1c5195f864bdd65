import { createHash, randomBytes } from 'node:crypto';
import type { ObjectStore } from './object_store';
import { KeyedQueue } from '../shared/keyed_queue';

/** 32 random bytes in base64url: 256 bits, well past guessing. */
export const SHARE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const TOKEN_BYTES = 32;
/** Labels of the public page are the owner's own text; bounded so a link record stays small. */
const LABEL_MAX = 200;

/** What a live link opens: one invoice of one user, and the labels of its page. */
export interface ShareLink {
  readonly uid: string;
  readonly invoice_id: string;
  readonly business_name: string;
  readonly invoice_number: string;
  readonly created_at: number;
}

export interface ShareLinkLabels {
  businessName: string;
  invoiceNumber: string;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The link record, named by the token's hash: the token itself is never stored. */
const linkKey = (hash: string) => `shares/${hash}.json`;
/** The invoice's pointer to its one live link; a lookup needs both to agree. */
const pointerKey = (uid: string, invoiceId: string) => `drafts/${uid}/${invoiceId}/share.json`;

function parseJson(body: Buffer | null): Record<string, unknown> | null {
  if (!body) return null;
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const label = (value: string) => value.slice(0, LABEL_MAX);

/**
 * Customer links. Each invoice has at most one live link; making a new one retires the old.
 * Revoking removes the invoice's pointer first, so the link is dead from that write on even if
 * removing the record itself fails.
 */
export class ShareLinkStore {
  private readonly queue = new KeyedQueue();

  constructor(
    private readonly objects: ObjectStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new link for the invoice; returns its token, which only the caller ever sees. */
  create(uid: string, invoiceId: string, labels: ShareLinkLabels): Promise<string> {
    return this.queue.run(`${uid}/${invoiceId}`, async () => {
      await this.revokeNow(uid, invoiceId);
      const token = randomBytes(TOKEN_BYTES).toString('base64url');
      const hash = tokenHash(token);
      const link: ShareLink = {
        uid,
        invoice_id: invoiceId,
        business_name: label(labels.businessName),
        invoice_number: label(labels.invoiceNumber),
        created_at: this.now(),
      };
      await this.objects.put(linkKey(hash), Buffer.from(JSON.stringify(link)));
      await this.objects.put(pointerKey(uid, invoiceId), Buffer.from(JSON.stringify({ token_hash: hash })));
      return token;
    });
  }

  /** Ends the invoice's link, if it has one. */
  revoke(uid: string, invoiceId: string): Promise<void> {
    return this.queue.run(`${uid}/${invoiceId}`, () => this.revokeNow(uid, invoiceId));
  }

  /** The live link a token opens, or null for anything else (malformed, unknown, revoked). */
  async lookup(token: string): Promise<ShareLink | null> {
    if (!SHARE_TOKEN_PATTERN.test(token)) return null;
    const hash = tokenHash(token);
    const record = parseJson(await this.objects.get(linkKey(hash)));
    if (!record) return null;
    const { uid, invoice_id: invoiceId } = record;
    if (typeof uid !== 'string' || typeof invoiceId !== 'string') return null;
    const pointer = parseJson(await this.objects.get(pointerKey(uid, invoiceId)));
    if (pointer?.['token_hash'] !== hash) return null;
    return {
      uid,
      invoice_id: invoiceId,
      business_name: typeof record['business_name'] === 'string' ? record['business_name'] : '',
      invoice_number: typeof record['invoice_number'] === 'string' ? record['invoice_number'] : '',
      created_at: typeof record['created_at'] === 'number' ? record['created_at'] : 0,
    };
  }

  private async revokeNow(uid: string, invoiceId: string): Promise<void> {
    const pointer = parseJson(await this.objects.get(pointerKey(uid, invoiceId)));
    if (!pointer) return;
    await this.objects.delete(pointerKey(uid, invoiceId));
    const hash = pointer['token_hash'];
    if (typeof hash === 'string' && /^[0-9a-f]{64}$/.test(hash)) {
      // The record is unreachable already; a failure here only leaves a dead file.
      await this.objects.delete(linkKey(hash)).catch(() => undefined);
    }
  }
}
