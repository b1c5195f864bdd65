/*
 * Shows one stored invoice in a dialog, from either a hosted page address or ready HTML. `show`
 * opens it through the screen's overlay service and waits there; the dialog picks its title and
 * frame settings from the content's `kind`. The embedded page itself is left to
 * `InvoicePreviewFrame`, while the close button calls back to end the wait.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { StoredInvoiceDraft } from '../../../../core/invoice/stored_invoice_draft';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { InvoicePreviewFrame } from './invoice_preview_frame';

/** What the dialog shows: a hosted page address with its draft, or the invoice's HTML. */
export type InvoicePreviewDialogContent =
  | { readonly kind: 'address'; readonly pageUrl: string; readonly draft: StoredInvoiceDraft | null }
  | { readonly kind: 'html'; readonly html: string };

export interface InvoicePreviewDialogProps {
  readonly content: InvoicePreviewDialogContent;
  readonly onClose: () => void;
}

/** A stored invoice in a 980 × 680 dialog (the list's "Preview"). */
export function InvoicePreviewDialog({ content, onClose }: InvoicePreviewDialogProps) {
  // Because `content` is never reassigned, TypeScript carries this check into the branches below,
  // where `pageUrl` and `html` can be read without a cast.
  const isAddress = content.kind === 'address';
  // The box gives way on small windows: 800 px of width leaves min(980, 760) = 760 px. In the
  // address branch the page is measured and fitted, so `remoteScale` has no effect there; in the
  // HTML branch `htmlZoom` alone sets the size, since the frame applies its remote settings only
  // to an address.
  return (
    <Box
      sx={{
        width: 'min(980px, calc(100vw - 40px))',
        height: 'min(680px, calc(100dvh - 40px))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
          {isAddress ? 'Invoice preview (template)' : 'Invoice Preview'}
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        {isAddress ? (
          <InvoicePreviewFrame
            pageUrl={content.pageUrl}
            pageDraft={content.draft}
            scaleRemotePage={false}
            remoteScale={0.8}
            htmlZoom={0.62}
            fitRemoteToLayout
          />
        ) : (
          <InvoicePreviewFrame
            previewHtml={content.html}
            scaleRemotePage
            remoteScale={0.8}
            htmlZoom={0.62}
            fitRemoteToLayout={false}
          />
        )}
      </Box>
    </Box>
  );
}

/** Shows the dialog and resolves when it is closed. */
InvoicePreviewDialog.show = async (
  context: ScreenContext,
  content: InvoicePreviewDialogContent,
): Promise<void> => {
  // The arrow around `close` drops the click event that the button would otherwise pass on as an
  // argument.
  await context.overlays.showDialog<void>(
    (close) => <InvoicePreviewDialog content={content} onClose={() => close()} />,
    { maxWidth: 980 },
  );
};
