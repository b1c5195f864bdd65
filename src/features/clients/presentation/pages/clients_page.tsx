/*
 * Lists the saved clients in a searchable column and sets beside each row what that client still
 * owes. Two sources feed it: a loader owned by the screen brings the clients, while the shared
 * invoice list brings the invoices behind the amounts. The two arrive independently, so rows can
 * appear before their figures do. Tapping a row or "Add client" pushes the detail page, and coming
 * back from it loads the clients again.
 */
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, useEffect, useMemo } from 'react';
import { useNotifier } from '../../../../core/foundation/use_notifier';
import { useOwned } from '../../../../core/foundation/use_owned';
import type { ClientRecord } from '../../../../core/invoice/client_record';
import { formatMoney } from '../../../../core/invoice/money_format';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { useAppServices } from '../../../../core/services/app_services';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';
import { OutstandingByClient } from '../../domain/client_invoices';
import { clientListLoader } from '../providers/client_list_loader';
import { ClientSearchList } from '../widgets/client_search_list';
import { CLIENTS_COLUMN_MAX_WIDTH } from '../widgets/clients_layout';
import { ClientDetailPage } from './client_detail_page';

/** "Clients": the shop's saved clients with what each still owes; a row opens the client. */
export function ClientsPage() {
  const screen = useScreenContext();
  const services = useAppServices();
  const loader = useOwned(() => clientListLoader(services.clients));
  const invoiceList = useNotifier(services.invoiceList);
  useEffect(() => {
    void loader.load();
  }, [loader]);

  const invoices = invoiceList.invoices;
  const settled = invoiceList.settled;
  const outstanding = useMemo(() => new OutstandingByClient(invoices), [invoices]);
  // Returns null until the invoice list has settled, so a row shows no figure rather than one
  // worked out from invoices still on their way. Its identity changes only with `outstanding` or
  // `settled`; a new function on each render would defeat the memoised rows.
  const aside = useCallback(
    (client: ClientRecord) =>
      settled
        ? { label: 'Outstanding', value: formatMoney(outstanding.of(client), { signedZero: false }) }
        : null,
    [outstanding, settled],
  );

  // Null comes from the "Add client" button, where there is no record to show yet.
  const openClient = useCallback(
    async (client: ClientRecord | null) => {
      // Awaiting the push puts the reload after the detail page, so the list picks up what was
      // changed there. The `mounted` check skips it when this screen has gone in the meantime.
      await screen.navigator.push(() => <ClientDetailPage client={client} />);
      if (screen.mounted) void loader.load();
    },
    [screen, loader],
  );
  const onOpen = useCallback((client: ClientRecord) => void openClient(client), [openClient]);

  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}
    >
      <AppPageHeaderBar
        title="Clients"
        trailing={
          <Button size="small" startIcon={<PersonAddIcon />} onClick={() => void openClient(null)}>
            Add client
          </Button>
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: CLIENTS_COLUMN_MAX_WIDTH,
          mx: 'auto',
          pt: 2,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: AppColors.surface,
        }}
      >
        <ClientSearchList
          loader={loader}
          onOpen={onOpen}
          aside={aside}
          emptyHint="Add a client here, or save one from an invoice."
        />
      </Box>
    </Box>
  );
}
