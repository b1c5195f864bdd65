import type { DatePickerOptions, OverlayHost } from '../../../../../core/navigation/screen_context';
import { CreateInvoiceProvider } from '../create_invoice_provider';
import type { ShopProfileDefaults, ShopProfileSource } from '../invoice_editor_defaults';

/**
 * Runs the calling test file in `zone`. Call it at the top of the file: it takes effect while the
 * module loads, so case tables built then see it too; the zone before is restored after the file.
 */
export function runInTimeZone(zone: string): void {
  const original = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });
}

/** Stands in for the shop profile store: counts its reads, answers with a profile or fails. */
export function profileSource(profile: ShopProfileDefaults | null | Error) {
  const source = {
    reads: 0,
    fetchSignedInProfile: async () => {
      source.reads++;
      if (profile instanceof Error) throw profile;
      return profile;
    },
  } satisfies ShopProfileSource & { reads: number };
  return source;
}

/** A screen whose date picker answers `answer` and records how it was opened. */
export function screenPicking(answer: Date | null) {
  const opened: DatePickerOptions[] = [];
  const overlays: OverlayHost = {
    showDialog: () => Promise.reject(new Error('no dialogs here')),
    showBottomSheet: () => Promise.reject(new Error('no sheets here')),
    showDatePicker: async (options) => {
      opened.push(options);
      return answer;
    },
  };
  return { screen: { overlays }, opened };
}

/** An editor state with the device defaults (and the shop profile, when given) loaded. */
export async function loadedProvider(source?: ShopProfileSource): Promise<CreateInvoiceProvider> {
  const provider = new CreateInvoiceProvider(source ? { shopProfile: source } : {});
  await provider.ready;
  return provider;
}

/** Counts the provider's announcements from now on. */
export function countAnnouncements(provider: CreateInvoiceProvider): { readonly count: number } {
  const counter = { count: 0 };
  provider.addListener(() => counter.count++);
  return counter;
}
