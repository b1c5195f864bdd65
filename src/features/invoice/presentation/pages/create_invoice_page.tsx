/*
 * Renders the invoice editor and connects its cards, header and bottom bar to one page state and
 * one provider. The page state loads the invoice and hands over the provider; until then a spinner
 * shows, and a failed load shows a message with a way back. Cards change the provider directly or
 * push sub-pages that share it, while saving, leaving, deleting and picking go through the page
 * state, which also receives the screen for dialogs and navigation. Saving first waits for the
 * provider to be ready and settles the question about an empty sender.
 */
import type { ClientRecord } from '../../../../core/invoice/client_record';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { AdMobService } from '../../../../core/ads/admob_service';
import { useNotifier, useSelected } from '../../../../core/foundation/use_notifier';
import { useOwned } from '../../../../core/foundation/use_owned';
import { useBackInterceptor, useScreenContext } from '../../../../core/navigation/navigator_view';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client';
import { FileInputImagePicker } from '../../../../platform/image_picker/file_input_image_picker';
import { buildInvoiceStoreChain } from '../../data/invoice_store_chain';
import { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { WebInvoiceDocumentService } from '../providers/invoice_document_service';
import { deviceInvoiceEditorDefaults } from '../providers/invoice_editor_defaults';
import {
  CreateInvoiceAdjustmentsCard,
  CreateInvoiceAttachmentsCard,
  CreateInvoiceDeleteCard,
  CreateInvoiceDesignCard,
  CreateInvoiceExtrasCard,
  CreateInvoiceItemsCard,
  CreateInvoiceMarkAsCard,
  CreateInvoiceMetaCard,
  CreateInvoicePartiesCard,
} from '../widgets/create_invoice_cards';
import { CreateInvoiceBottomBar, CreateInvoiceHeader } from '../widgets/create_invoice_bars';
import { editorPageSx } from '../widgets/invoice_sub_page_scaffold';
import { BusinessInfoPage } from './business_info_page';
import { CreateClientPage } from './create_client_page';
import { CreateInvoiceMorePage } from './create_invoice_more_page';
import { OfflineInvoiceSync } from '../../data/offline_invoice_sync';
import { CreateInvoicePageState, type CreateInvoicePageDeps } from './create_invoice_page_state';
import { askAboutEmptyBillFrom } from './empty_bill_from_question';
import { _openPreview } from './create_invoice_preview_actions';
import { _openShareLinkActions } from './create_invoice_share_link';
import { signedInEditorNumbering } from './editor_invoice_numbering';
import { editorInvoiceOverdue } from './editor_overdue';
import { InvoiceInfoPage } from './invoice_info_page';
import { LineItemsPage } from './line_items_page';
import { ServerInvoiceTemplatePickerPage } from './server_invoice_template_picker_page';
import { signedInShopProfile } from './signed_in_shop_profile';

/** The screen's own store chain and device facilities; one set per visit. */
export function defaultCreateInvoicePageDeps(): CreateInvoicePageDeps {
  // Not closed when the screen goes: an upload started by a save goes on without the screen.
  const chain = buildInvoiceStoreChain();
  // Made once per set of dependencies and captured by createProvider below, so providers created
  // from the same set share it.
  const documents = new WebInvoiceDocumentService();
  return {
    invoices: chain.invoices,
    http: new FetchHttpClient(),
    imagePicker: new FileInputImagePicker(),
    showGate: () => AdMobService.showGate(),
    // Reads the shop profile when a provider is made, not when the dependencies are built. A new
    // invoice has opening unset, so startFromShop is true and the seller is filled in from the
    // shop; a stored invoice gets false and keeps the seller it was saved with.
    createProvider: ({ opening }) => {
      const shop = signedInShopProfile();
      return new CreateInvoiceProvider({
        shopProfile: shop.profile,
        businessDetails: shop.businessDetails,
        startFromShop: !opening,
        documents,
        defaults: deviceInvoiceEditorDefaults,
      });
    },
    numbering: signedInEditorNumbering(chain.remoteDataSource),
  };
}

/**
 * An invoiceId of null starts a new invoice, while a string opens the stored one.
 */
export interface CreateInvoicePageProps {
  readonly invoiceId: string | null;
  /** A new invoice starts made out to this saved client. */
  readonly client?: ClientRecord;
  /** Replaces the real stores and facilities (tests, screenshots). */
  readonly deps?: CreateInvoicePageDeps;
}

/** The invoice editor; resolves its route with whether the invoice was saved during the visit. */
export function CreateInvoicePage({ invoiceId, client, deps }: CreateInvoicePageProps) {
  const screen = useScreenContext();
  // The default dependencies are built inside the factory, so a caller that passes its own deps
  // never sets up the real stores.
  const state = useOwned(
    () => new CreateInvoicePageState(invoiceId, deps ?? defaultCreateInvoicePageDeps(), client),
  );
  // The render below reads loading, provider and saving straight from this mutable object, so the
  // page depends on this subscription to redraw when they change.
  useNotifier(state);

  useEffect(() => {
    // The conflict question is chained after the bootstrap because it concerns the invoice that
    // has just been loaded; started side by side, it could run before there is one.
    void state._bootstrap(screen).then(() => state._askAboutDeviceConflict(screen));
  }, [state, screen]);

  useEffect(() => {
    // Online, the on-device PDF is fetched ahead once the editor is up, so it prints offline later.
    if (!OfflineInvoiceSync.app.online) return;
    // The export module is imported when the timer fires, which keeps it out of the editor's own
    // start. Leaving within the two seconds clears the timer, so a short visit fetches nothing.
    const timer = setTimeout(() => {
      void import('../pdf/mobile_pdf_export').then((pdf) => pdf.warmOnDevicePdf(state.deps.http));
    }, 2_000);
    return () => clearTimeout(timer);
  }, [state]);

  // Back, from the header or the system, hands over whether anything was saved; unsaved work
  // is not dropped without asking.
  useBackInterceptor(() => {
    // The interceptor has to answer at once, whereas leaving may wait for a running save or a
    // dialog. The press is therefore claimed here, and _leave pops the screen itself when the user
    // may go.
    void state._leave(screen);
    return true;
  });

  const provider = state.provider;
  // Tested before the provider, so that a provider that is not there yet shows the spinner and not
  // the failure message.
  if (state.loading) {
    return (
      <Box sx={{ ...editorPageSx, alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading invoice" />
      </Box>
    );
  }
  // Loading has ended without a provider, so the load failed. The button pops directly instead of
  // going through _leave, since without a provider there are no edits to ask about.
  if (provider === null) {
    return (
      <Box
        sx={{
          ...editorPageSx,
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>Could not load invoice</Typography>
        <Button variant="contained" onClick={() => screen.navigator.pop(state.savedThisVisit)}>
          Back
        </Button>
      </Box>
    );
  }
  return <CreateInvoiceContent state={state} provider={provider} screen={screen} />;
}

/**
 * Split from the page so that everything below can rely on a provider that is not null, and so
 * that the useSelected hook runs unconditionally within its component.
 */
function CreateInvoiceContent({
  state,
  provider,
  screen,
}: {
  state: CreateInvoicePageState;
  provider: CreateInvoiceProvider;
  screen: ScreenContext;
}) {
  // Each card follows the fields it shows; the page itself redraws only for the "Overdue" chip.
  const overdue = useSelected(provider, (p) => editorInvoiceOverdue(p, new Date()));
  const push = (page: () => ReactNode) => void screen.navigator.push(page);
  // Shared by the parties card and by the empty sender question in save, so both lead to the same
  // page.
  const openBusinessInfo = () => push(() => <BusinessInfoPage provider={provider} />);
  // Common path of both save buttons: wait for the provider, ask about an empty sender, then
  // store. The flag picks the final step, _saveInvoice for the header and _handleSaveFromBar for
  // the bottom bar.
  const save = async (fromBar: boolean) => {
    if (state.saving) return;
    // The shop's details may still be on their way into a just-opened invoice.
    await provider.ready;
    const answer = await askAboutEmptyBillFrom(screen, provider);
    if (answer === 'addDetails') openBusinessInfo();
    // After "addDetails" the business page is open and this save ends; the user presses save again
    // after filling it in. Any answer other than "save" also stops here, and so does a screen that
    // went away while the question was open.
    if (answer !== 'save' || !screen.mounted) return;
    if (fromBar) await state._handleSaveFromBar(screen, provider);
    else await state._saveInvoice(screen, provider);
  };
  return (
    <Box sx={{ ...editorPageSx, flexDirection: 'column' }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2 }}>
        <CreateInvoiceHeader
          editing={state.invoiceId !== null && state.invoiceId.trim() !== ''}
          saving={state.saving}
          onBack={() => void state._leave(screen)}
          onSave={() => void save(false)}
          onMore={() =>
            // The language picked there is the document's: it prints from the next rendering on.
            void screen.navigator
              .push(() => <CreateInvoiceMorePage />)
              .then(() => provider.reloadInvoiceLanguage())
          }
          onShareLink={() => void _openShareLinkActions(state, screen, provider)}
          overdue={overdue}
        />
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <CreateInvoiceMetaCard
          provider={provider}
          onOpen={() => push(() => <InvoiceInfoPage provider={provider} />)}
        />
        <CreateInvoiceDesignCard
          provider={provider}
          onOpen={() => void ServerInvoiceTemplatePickerPage.open(screen, provider)}
        />
        <CreateInvoicePartiesCard
          provider={provider}
          onBillFrom={openBusinessInfo}
          onBillTo={() => push(() => <CreateClientPage provider={provider} />)}
        />
        <CreateInvoiceItemsCard
          provider={provider}
          onOpenItems={() => push(() => <LineItemsPage provider={provider} />)}
        />
        <CreateInvoiceAdjustmentsCard provider={provider} />
        <CreateInvoiceExtrasCard
          provider={provider}
          onPaymentMethod={() => void state._pickPaymentMethod(screen, provider)}
        />
        <CreateInvoiceAttachmentsCard
          provider={provider}
          onPick={() => void state._pickAttachments(screen, provider)}
        />
        <CreateInvoiceMarkAsCard
          provider={provider}
          onPick={() => void state._pickMarkAsStatus(screen, provider)}
        />
        <CreateInvoiceDeleteCard onDelete={() => void state._confirmDelete(screen, provider)} />
      </Box>
      <CreateInvoiceBottomBar
        saving={state.saving}
        onSave={() => void save(true)}
        onPreview={() => void _openPreview(state, screen, provider)}
      />
    </Box>
  );
}
