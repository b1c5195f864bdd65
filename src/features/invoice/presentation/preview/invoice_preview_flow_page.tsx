/*
 * Full-screen preview of an invoice's HTML with two actions supplied by the caller. Save and
 * download share one lock, so they can't overlap, and a successful save is what enables the
 * download button. The page stores nothing and builds no PDF itself; it tracks progress and passes
 * the HTML to `InvoicePreviewFrame`.
 */
import DownloadIcon from '@mui/icons-material/Download';
import SaveIcon from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';
import { InvoicePreviewFrame } from './invoice_preview_frame';

export interface InvoicePreviewFlowPageProps {
  readonly html: string;
  /** Resolves true when the invoice was stored. */
  readonly onSave: () => Promise<boolean>;
  /**
   * Called with no arguments, so the caller must already know which invoice to download.
   */
  readonly onDownload: () => Promise<void>;
}

/**
 * A built-in design's HTML, zoomed out, with "Save" and "Download". Download waits for a save made
 * here, so the PDF is always of the invoice as it now stands in the store.
 */
function InvoicePreviewFlowPage({ html, onSave, onDownload }: InvoicePreviewFlowPageProps) {
  const [saving, setSaving] = useState(false);
  const [downloading, setDownloading] = useState(false);
  // Once true it stays true while the page is mounted; a later save that resolves false does not
  // disable downloading again.
  const [saved, setSaved] = useState(false);
  // A ref changes at once, whereas state is seen only after the next render. Two quick clicks
  // could both read `saving` as false, but the second finds this already true and returns.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const ok = await onSave();
      // A false result leaves `saved` as it was, so after a failed first save the download button
      // stays disabled.
      if (ok) setSaved(true);
    } finally {
      // Being in `finally`, the release also happens when `onSave` rejects; otherwise both buttons
      // would stay blocked until the page is remounted.
      busy.current = false;
      setSaving(false);
    }
  };
  const download = async () => {
    // The same lock as in `save`, so a click here during a save does nothing. Whether the invoice
    // was saved is not checked here; the button's `disabled` condition enforces that.
    if (busy.current) return;
    busy.current = true;
    setDownloading(true);
    try {
      await onDownload();
    } finally {
      busy.current = false;
      setDownloading(false);
    }
  };

  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}
    >
      <AppPageHeaderBar title="Invoice Preview" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        <InvoicePreviewFrame
          previewHtml={html}
          scaleRemotePage
          remoteScale={0.34}
          htmlZoom={0.34}
          fitRemoteToLayout={false}
          title="Invoice preview"
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          p: 2,
          bgcolor: AppColors.surface,
          borderTop: `1px solid ${AppColors.border}`,
        }}
      >
        <Button
          fullWidth
          variant="outlined"
          disabled={saving || downloading}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={16} /> : <SaveIcon />}
        >
          Save
        </Button>
        <Button
          fullWidth
          variant="contained"
          disabled={!saved || downloading || saving}
          onClick={() => void download()}
          startIcon={
            downloading ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <DownloadIcon />
          }
        >
          Download
        </Button>
      </Box>
    </Box>
  );
}

export const _InvoicePreviewFlowPage = InvoicePreviewFlowPage;
