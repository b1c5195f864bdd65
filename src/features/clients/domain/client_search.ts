import type { ClientRecord } from '../../../core/invoice/client_record';

/** Text as search compares it: accents dropped, case folded ("Émile" and "emile" are the same). */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Name order for people: folded names, then the untouched name, then the id, so the order is stable. */
export function compareClientsByName(a: ClientRecord, b: ClientRecord): number {
  const byFolded = compareText(foldForSearch(a.name.trim()), foldForSearch(b.name.trim()));
  return byFolded || compareText(a.name, b.name) || compareText(a.id, b.id);
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** What a row shows under the name: the e-mail, else the phone. */
export function clientContactLine(client: ClientRecord): string {
  return client.email.trim() || client.phone.trim();
}

interface SearchEntry {
  readonly client: ClientRecord;
  /** Name, e-mail and phone folded once, so a keystroke only compares texts. */
  readonly folded: string;
  /** The phone's digits, so "555 12" finds "+1 (555) 123". */
  readonly phoneDigits: string;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');
/** A query typed as a phone number: digits with the usual separators. */
const PHONE_QUERY = /^[\d\s()+.-]+$/;

/** The clients sorted by name, searchable by name, e-mail and phone. */
export class ClientSearchIndex {
  private readonly entries: readonly SearchEntry[];

  constructor(clients: readonly ClientRecord[]) {
    this.entries = [...clients].sort(compareClientsByName).map((client) => ({
      client,
      folded: foldForSearch(`${client.name}\n${client.email}\n${client.phone}`),
      phoneDigits: digitsOf(client.phone),
    }));
  }

  get size(): number {
    return this.entries.length;
  }

  /** Every client whose name, e-mail or phone holds the query (trimmed; case and accents ignored), by name. */
  search(query: string): ClientRecord[] {
    const needle = foldForSearch(query.trim());
    if (needle === '') return this.entries.map((entry) => entry.client);
    const digits = PHONE_QUERY.test(needle) ? digitsOf(needle) : '';
    return this.entries
      .filter(
        (entry) => entry.folded.includes(needle) || (digits !== '' && entry.phoneDigits.includes(digits)),
      )
      .map((entry) => entry.client);
  }
}
