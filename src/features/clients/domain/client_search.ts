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
