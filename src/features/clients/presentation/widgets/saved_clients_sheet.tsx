/*
 * Puts the searchable client list into a bottom sheet and turns the user's choice into a promise.
 * The opener passes the overlay's `close` function down as the pick handler, so tapping a row both
 * closes the sheet and resolves the promise with that client. The sheet loads the clients itself
 * once mounted, and the list inside it follows the loader through its loading, failed and ready
 * states.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useOwned } from '../../../../core/foundation/use_owned';
import type { ClientRecord } from '../../../../core/invoice/client_record';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { SheetDragHandle } from '../../../../shared/sheet_drag_handle';
import { appClientRepository } from '../../data/app_client_repository';
import type { ClientRepository } from '../../domain/client_repository';
import { clientListLoader } from '../providers/client_list_loader';
import { ClientSearchList } from './client_search_list';
import { CLIENTS_COLUMN_MAX_WIDTH } from './clients_layout';

/**
 * The full-height "Saved clients" sheet: resolves the client tapped, or undefined when dismissed.
 * Reads the signed-in shop's clients from `clients` (the app's store when not given).
 */
export function showSavedClientsSheet(
  context: Pick<ScreenContext, 'overlays'>,
  clients: ClientRepository = appClientRepository,
): Promise<ClientRecord | undefined> {
  // A dismissal does not go through `onPick`, so callers must be ready for undefined.
  return context.overlays.showBottomSheet<ClientRecord>((close) => (
    <SavedClientsSheet clients={clients} onPick={close} />
  ));
}

export function SavedClientsSheet({
  clients,
  onPick,
}: {
  clients: ClientRepository;
  onPick: (client: ClientRecord) => void;
}) {
  // The loader belongs to this sheet and not to a shared store, so each opening reads the clients
  // afresh and shows those saved since the last one.
  const loader = useOwned(() => clientListLoader(clients));
  useEffect(() => {
    void loader.load();
  }, [loader]);
  return (
    <Box
      role="dialog"
      aria-labelledby="saved-clients-title"
      sx={{
        height: '90dvh',
        width: '100%',
        maxWidth: CLIENTS_COLUMN_MAX_WIDTH,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SheetDragHandle />
      <Typography
        id="saved-clients-title"
        component="h2"
        sx={{ px: 3, py: 1, fontSize: 18, fontWeight: 700 }}
      >
        Saved clients
      </Typography>
      <ClientSearchList
        loader={loader}
        onOpen={onPick}
        emptyHint="Clients you save from an invoice appear here."
        autoFocus
      />
    </Box>
  );
}
