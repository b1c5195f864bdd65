/*
 * Shows one client as an editable form and, once the client is stored, its invoices with their
 * totals. The page keeps three things in step: the stored record, the text being typed and the
 * text last saved; comparing the last two decides whether saving is possible. Saving and deleting
 * go through one guard that lets a single action run at a time, and each checks that the screen is
 * still mounted after waiting. The invoice section reads the shared invoice list, narrows it to
 * the client and asks for a reload after an editor reports a save.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import NoteAddIcon from '@mui/icons-material/NoteAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { shortMonthNames } from '../../../../core/foundation/month_names';
import { useNotifier } from '../../../../core/foundation/use_notifier';
import type { ClientInput, ClientRecord } from '../../../../core/invoice/client_record';
import { formatMoney } from '../../../../core/invoice/money_format';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { useAppServices } from '../../../../core/services/app_services';
import { AppColors, AppSizes } from '../../../../core/theme/app_theme';
import { AppListErrorState, AppListLoadingState } from '../../../../shared/app_list_states';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import type { InvoiceStatus } from '../../../invoice/invoice_feature';
import {
  type Invoice,
  openInvoiceForEditing,
  openNewInvoiceForClient,
  showInvoiceDeleteConfirmDialog,
} from '../../../invoice/invoice_feature';
import { clientFigures, invoicesOfClient } from '../../domain/client_invoices';
import { reloadInvoiceList } from '../providers/reload_invoice_list';
import { CLIENTS_COLUMN_MAX_WIDTH } from '../widgets/clients_layout';

/**
 * These two have no field of their own: the address only fills in for missing billing lines, and
 * the currency is carried over when saving.
 */
type FormKey = keyof Omit<ClientInput, 'address' | 'currency'>;

/** The editable fields, in the order shown. */
const FIELDS: readonly { key: FormKey; label: string; type?: string; multiline?: boolean }[] = [
  { key: 'name', label: 'Name' },
  { key: 'email', label: 'Email', type: 'email' },
  { key: 'phone', label: 'Phone', type: 'tel' },
  { key: 'billing_line1', label: 'Address line 1' },
  { key: 'billing_line2', label: 'Address line 2' },
  { key: 'shipping_line1', label: 'Shipping address line 1' },
  { key: 'shipping_line2', label: 'Shipping address line 2' },
  { key: 'tax_id', label: 'Tax ID' },
  { key: 'notes', label: 'Notes', multiline: true },
];

type Form = Record<FormKey, string>;

/**
 * Null gives a form of empty strings, and so does each text the record lacks, so the inputs stay
 * controlled and trim() can be called on every value.
 */
function formOf(client: ClientRecord | null): Form {
  const form = Object.fromEntries(FIELDS.map(({ key }) => [key, client?.[key] ?? ''])) as Form;
  // Records from before the billing lines carry only the joined address.
  if (client && form.billing_line1 === '' && form.billing_line2 === '') form.billing_line1 = client.address;
  return form;
}

const money = (amount: number) => formatMoney(amount, { signedZero: false });
/**
 * getMonth() counts from 0, which fits the array index: 5 March 2026 reads month 2 and gives "Mar
 * 5, 2026" in the device's time zone.
 */
const rowDate = (date: Date) =>
  `${shortMonthNames[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
const statusLabel = (status: InvoiceStatus) => status.charAt(0).toUpperCase() + status.slice(1);

export interface ClientDetailPageProps {
  /** The client to show; null adds a new one. */
  readonly client: ClientRecord | null;
}

/**
 * One client: its fields, saved with "Save"; for a saved client also what it was invoiced, paid
 * and owes, its invoices, "New invoice for this client" and "Delete client" (the invoices stay).
 */
export function ClientDetailPage({ client: initial }: ClientDetailPageProps) {
  const screen = useScreenContext();
  const services = useAppServices();
  // The prop only seeds the state on the first render; after a save the state holds the newer
  // record, while the prop still has the old one.
  const [client, setClient] = useState(initial);
  const [form, setForm] = useState(() => formOf(initial));
  // The baseline is built by formOf as well, so an old joined address moved into the first billing
  // line does not count as an edit.
  const [saved, setSaved] = useState(() => formOf(initial));
  const [busy, setBusy] = useState(false);
  // The ref changes at once, whereas the state is seen only after the next render; a second click
  // in between would still find busy false.
  const busyRef = useRef(false);

  // Both sides are trimmed, so "Ada " against a saved "Ada" is no change and leaves "Save"
  // disabled.
  const changed = FIELDS.some(({ key }) => form[key].trim() !== saved[key].trim());
  const canSave = form.name.trim() !== '' && changed && !busy;

  // Runs one action and drops a call that arrives while another is under way. There is no catch
  // here, so an action has to report its own failures, as save and remove do around their
  // repository calls.
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      // The lock is released on failure and on early return too; otherwise the page would refuse
      // every later action.
      busyRef.current = false;
      if (screen.mounted) setBusy(false);
    }
  };

  // Updates the client if there is one, else creates it. An update stays on the page, while a
  // creation leaves it, so the page never has to turn from a new client into a stored one.
  const save = () =>
    run(async () => {
      // The form has no currency, and an update replaces every text with the input's, so leaving
      // it out would blank the stored one.
      const input: ClientInput = { ...form, currency: client?.currency ?? '' };
      try {
        if (client) {
          await services.clients.updateClient(client.id, input);
          // The update returns nothing, so the record is read again; the title and the matching of
          // unlinked invoices by name then follow the new name. If null comes back, the former
          // record stays.
          const stored = await services.clients.getClient(client.id);
          if (!screen.mounted) return;
          if (stored) setClient(stored);
          // This is the form as it was when the save began. Fields stay editable meanwhile, so
          // text typed during the wait differs from the baseline and can still be saved.
          setSaved(form);
          AppSnackbars.success(screen, 'Client saved');
        } else {
          await services.clients.createClient(input);
          if (!screen.mounted) return;
          AppSnackbars.success(screen, 'Client saved');
          screen.navigator.pop();
        }
      } catch (error) {
        if (screen.mounted) AppSnackbars.error(screen, `Failed to save client: ${messageOf(error)}`);
      }
    });

  // The whole dialog runs inside the guard, so no save can start while the question is open.
  const remove = () =>
    run(async () => {
      if (!client) return;
      const confirmed = await showInvoiceDeleteConfirmDialog(screen, {
        title: 'Delete client?',
        message: `"${client.name}" will be removed from your clients. Invoices made for this client are kept.`,
      });
      // The screen may have gone while the dialog was open, so both conditions are checked before
      // anything is deleted.
      if (!confirmed || !screen.mounted) return;
      try {
        await services.clients.deleteClient(client.id);
      } catch (error) {
        if (screen.mounted) AppSnackbars.error(screen, `Failed to delete client: ${messageOf(error)}`);
        // A failed deletion keeps the page open with its form, so the user can try again.
        return;
      }
      if (!screen.mounted) return;
      AppSnackbars.success(screen, 'Client deleted');
      screen.navigator.pop();
    });

  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}
    >
      <AppPageHeaderBar
        title={client ? client.name.trim() || 'Client' : 'New client'}
        trailing={
          <Button onClick={() => void save()} disabled={!canSave} variant="contained" size="small">
            Save
          </Button>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          component="main"
          sx={{ maxWidth: CLIENTS_COLUMN_MAX_WIDTH, mx: 'auto', p: 2, display: 'grid', gap: 2 }}
        >
          {client && <ClientInvoicesSection client={client} />}
          <Section title="Details">
            <Box
              component="form"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load the page anew,
                // losing the state.
                event.preventDefault();
                // Enter reaches this handler even when the header's button is disabled, so the
                // condition is tested again.
                if (canSave) void save();
              }}
              sx={{ display: 'grid', gap: 1.5 }}
            >
              {FIELDS.map(({ key, label, type, multiline }) => (
                <TextField
                  key={key}
                  label={label}
                  type={type}
                  required={key === 'name'}
                  multiline={multiline}
                  minRows={multiline ? 2 : undefined}
                  size="small"
                  value={form[key]}
                  onChange={(event) => setForm((current) => ({ ...current, [key]: event.target.value }))}
                />
              ))}
              {/* Enter in a field saves, as the header's "Save" does. */}
              <button type="submit" hidden aria-hidden tabIndex={-1} />
            </Box>
          </Section>
          {client && (
            <Button
              variant="outlined"
              startIcon={<DeleteOutlineIcon />}
              onClick={() => void remove()}
              disabled={busy}
              sx={{ color: AppColors.error, borderColor: AppColors.error, justifySelf: 'start' }}
            >
              Delete client
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead of
 * being read for a message.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The title is both the visible heading and the accessible name of the region; the optional action
 * sits at the right end of the heading row.
 */
function Section({ title, children, action }: { title: string; children: ReactNode; action?: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: AppColors.surface, borderRadius: `${AppSizes.cardRadius}px`, p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}
        >
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Box>
  );
}

/** The figures over the client's invoices and the invoices themselves, from the shell's shared list. */
function ClientInvoicesSection({ client }: { client: ClientRecord }) {
  const screen = useScreenContext();
  const store = useNotifier(useAppServices().invoiceList);
  const all = store.invoices;
  // Filtering runs again only when the client record or the list array is a different object. The
  // result keeps its identity in between, which lets the figures below skip their own
  // recalculation.
  const invoices = useMemo(() => invoicesOfClient(client, all), [client, all]);
  const figures = useMemo(() => clientFigures(invoices), [invoices]);

  // Runs when an editor closes. A false result means nothing was saved, so the list is left as it
  // is.
  const afterEditor = (saved: boolean) => {
    if (saved && screen.mounted) void reloadInvoiceList(store);
  };
  const newInvoice = (
    <Button
      size="small"
      startIcon={<NoteAddIcon />}
      onClick={() => void openNewInvoiceForClient(screen, client).then(afterEditor)}
    >
      New invoice for this client
    </Button>
  );

  let body: ReactNode;
  // The order of these branches matters. Until the list has settled, zero figures would look like
  // real ones; afterwards, loading and errors take over only while the whole list is empty, so a
  // failed reload does not hide invoices already there.
  if (!store.settled || (store.isLoading && all.length === 0)) {
    body = <AppListLoadingState message="Loading invoices…" />;
  } else if (store.errorMessage !== null && all.length === 0) {
    body = <AppListErrorState message={store.errorMessage} onRetry={() => void reloadInvoiceList(store)} />;
  } else {
    // Cancelled invoices are listed but not summed: with 100 pending, 40.50 paid and 9 cancelled
    // there are three rows, and "Invoiced" shows 140.50.
    body = (
      <>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mb: 2 }}>
          <Figure label="Invoiced" amount={figures.invoiced} />
          <Figure label="Paid" amount={figures.paid} />
          <Figure label="Outstanding" amount={figures.outstanding} />
        </Box>
        {invoices.length === 0 ? (
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 14, py: 1 }}>
            No invoices for this client yet
          </Typography>
        ) : (
          <Box component="ul" aria-label="Invoices" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {invoices.map((invoice) => (
              <InvoiceRow
                key={invoice.id}
                invoice={invoice}
                onOpen={() => void openInvoiceForEditing(screen, invoice.id).then(afterEditor)}
              />
            ))}
          </Box>
        )}
      </>
    );
  }
  return (
    <Section title="Invoices" action={newInvoice}>
      {body}
    </Section>
  );
}

/**
 * The group role and label tie the amount to its caption for assistive technology. minWidth 0 lets
 * the grid cell shrink below its text, so a long amount is cut with an ellipsis instead of
 * widening the row.
 */
function Figure({ label, amount }: { label: string; amount: number }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ bgcolor: AppColors.summary, borderRadius: '12px', px: 1.5, py: 1, minWidth: 0 }}
    >
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }} noWrap>
        {money(amount)}
      </Typography>
    </Box>
  );
}

/**
 * The whole row is one button. An invoice without a number is shown as "Invoice", and a long
 * number is shortened so that the amount keeps its place.
 */
function InvoiceRow({ invoice, onOpen }: { invoice: Invoice; onOpen: () => void }) {
  const status = statusLabel(invoice.status);
  return (
    <Box component="li" sx={{ borderTop: `1px solid ${AppColors.border}` }}>
      <ButtonBase
        onClick={onOpen}
        sx={{
          width: '100%',
          minHeight: 52,
          justifyContent: 'space-between',
          gap: 2,
          py: 1,
          textAlign: 'left',
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }} noWrap>
            {invoice.invoiceNumber ?? 'Invoice'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
            {rowDate(invoice.issuedAt)} · {status}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }}>
          {money(invoice.totalAmount)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
