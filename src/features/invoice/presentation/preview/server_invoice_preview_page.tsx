/*
 * Shows a hosted invoice page in a frame above a download button, and can push itself as a screen.
 * The page address and draft go straight to the frame, while the download is handed in by the
 * caller. This component only keeps two downloads from overlapping and shows that one is running.
 */
import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import type { StoredInvoiceDraft } from '../../../../core/invoice/stored_invoice_draft';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';
import { InvoicePreviewFrame } from './invoice_preview_frame';

export interface ServerInvoicePreviewPageProps {
  readonly pageUrl: string;
  readonly draft: StoredInvoiceDraft | null;
  /**
   * The promise must settle, because the button stays disabled until it does. A rejection is
   * swallowed here, so the caller has to tell the user about it.
   */
  readonly onDownload: () => Promise<void>;
}

/** A hosted design page filled with the invoice, fitted to the width, with "Download PDF". */
export function ServerInvoicePreviewPage({ pageUrl, draft, onDownload }: ServerInvoicePreviewPageProps) {
  const [busy, setBusy] = useState(false);
  // `busy` changes only with the next render, so two quick clicks could both see it false. The ref
  // changes at once and stops the second; the state is there to redraw the button.
  const running = useRef(false);
  const download = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onDownload();
    } catch {
      // The action reports its own failures.
    } finally {
      // Runs after a failure too, so the user can try again.
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}
    >
      <AppPageHeaderBar title="Invoice preview" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        <InvoicePreviewFrame
          pageUrl={pageUrl}
          pageDraft={draft}
          scaleRemotePage={false}
          remoteScale={0.8}
          htmlZoom={0.62}
          fitRemoteToLayout
          title="Invoice preview"
        />
      </Box>
      <Box sx={{ p: 2, bgcolor: AppColors.surface, borderTop: `1px solid ${AppColors.border}` }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void download()}
          startIcon={busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <DownloadIcon />}
          sx={{ '&.Mui-disabled': { bgcolor: AppColors.primary, color: '#FFFFFF', opacity: 0.8 } }}
        >
          {busy ? 'Preparing…' : 'Download PDF'}
        </Button>
      </Box>
    </Box>
  );
}

/** Opening the hosted preview as a screen of its own. */
ServerInvoicePreviewPage.open = async (
  context: ScreenContext,
  onDownload: () => Promise<void>,
  draft: StoredInvoiceDraft | null,
  pageUrl: string,
): Promise<void> => {
  // The address, draft and download action are fixed at the moment of opening; later values in the
  // caller do not reach the pushed screen.
  await context.navigator.push(() => (
    <ServerInvoicePreviewPage pageUrl={pageUrl} draft={draft} onDownload={onDownload} />
  ));
};
