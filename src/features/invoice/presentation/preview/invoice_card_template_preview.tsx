/*
 * Fills the preview area of an invoice list card. The exported component wraps an inner one in a
 * key built from invoice and design, so changing either remounts it and its state begins again at
 * loading. The inner component first decides from the template id whether the design is hosted; if
 * so it draws a placeholder and loads nothing. Otherwise an effect calls `loadHtml`, and its
 * outcome moves the state to ready or unavailable. Ready HTML gets a shrinking style and goes into
 * a web view that takes no pointer input.
 */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { AppEnvironment } from '../../../../core/config/app_environment';
import { useOwned } from '../../../../core/foundation/use_owned';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { AppColors } from '../../../../core/theme/app_theme';
import { iframeWebViewPlatform } from '../../../../platform/web_view/iframe_web_view';
import type { WebViewController, WebViewPlatform } from '../../../../platform/web_view/web_view';

/**
 * Both the transform and the compensating width in `_cardPreviewHtml` derive from this one number,
 * so changing it keeps the two in step.
 */
const cardScale = 0.34;

/**
 * The stored invoice's HTML shrunk to a card: margins and overflow off, the body scaled by 0.34
 * from the top left and widened to match, and the designs' own maximum widths lifted.
 */
export function _cardPreviewHtml(html: string): string {
  // The body is widened by the inverse of the scale so that it fills the card after shrinking: 100
  // / 0.34 gives 294.12%, and 294.12% × 0.34 is about 100% again. Without it the page would cover
  // only about a third of the width.
  const width = (100 / cardScale).toFixed(2);
  const style =
    '<style>html,body{margin:0 !important;padding:0 !important;overflow:hidden !important;' +
    'background:#FFFFFF !important;height:auto !important;}' +
    `body{transform:scale(${cardScale});transform-origin:0 0;width:${width}%;}` +
    '.invoice-wrapper,.page,main,#invoice-root{max-width:none !important;}</style>';
  const head = /<head[^>]*>/i.exec(html);
  // A fragment without a head tag has nowhere to take the style, so it becomes the body of a new
  // document, with UTF-8 declared.
  if (head === null) {
    return `<!DOCTYPE html><html><head><meta charset="utf-8">${style}</head><body>${html}</body></html>`;
  }
  // The cut falls just after the opening tag, ahead of the page's own styles. Later rules of equal
  // weight would normally win, which is why the resets carry `!important`.
  const end = head.index + head[0].length;
  return html.slice(0, end) + style + html.slice(end);
}

export interface InvoiceCardTemplatePreviewProps {
  readonly invoiceId: string;
  readonly templateId: string | null | undefined;
  /** The stored invoice's HTML (the list state's `previewHtmlFor`); null when it has none. */
  readonly loadHtml: (invoiceId: string) => Promise<string | null>;
  /**
   * Left undefined, it falls through to the iframe default in `CardHtmlPreview`.
   */
  readonly platform?: WebViewPlatform;
}

/**
 * The HTML exists only on the ready variant, so the type checker rejects reading it before a load
 * has succeeded.
 */
type CardState = { kind: 'loading' } | { kind: 'unavailable' } | { kind: 'ready'; html: string };

/** A small, untouchable thumbnail of a stored invoice on its list card. */
export function InvoiceCardTemplatePreview(props: InvoiceCardTemplatePreviewProps) {
  // A new invoice or design starts the thumbnail over.
  return <CardPreview key={`${props.invoiceId}\u0000${props.templateId ?? '\u0001'}`} {...props} />;
}

function CardPreview({ invoiceId, templateId, loadHtml, platform }: InvoiceCardTemplatePreviewProps) {
  // A null, undefined or empty template id counts as hosted too, so such an invoice shows the
  // placeholder and `loadHtml` is not called for it.
  const hosted =
    templateId === null ||
    templateId === undefined ||
    templateId === '' ||
    InvoiceServerTemplateIds.isServerTemplateId(templateId);
  const [state, setState] = useState<CardState>({ kind: 'loading' });

  // `loadHtml` is a dependency, so callers should pass a stable function: a new one on each render
  // would start a new load each time. Such a rerun does not go back to loading; the earlier result
  // stays until the new one arrives.
  useEffect(() => {
    if (hosted) return;
    let live = true;
    loadHtml(invoiceId).then(
      (html) => {
        if (!live) return;
        // Null, empty and whitespace-only HTML all end as unavailable, the same state a rejected
        // load gives.
        setState(html && html.trim() !== '' ? { kind: 'ready', html } : { kind: 'unavailable' });
      },
      () => live && setState({ kind: 'unavailable' }),
    );
    return () => {
      // A load cannot be cancelled, so its late answer is ignored instead; otherwise a slow
      // earlier request could overwrite the result of a newer one.
      live = false;
    };
  }, [hosted, invoiceId, loadHtml]);

  let body;
  // This test has to come before the state checks: for a hosted design the effect returns early
  // and the state stays at loading, which would show a spinner forever.
  if (hosted) body = <_HostedTemplatePlaceholder templateId={templateId} />;
  else if (state.kind === 'loading')
    body = (
      <Centered>
        <CircularProgress size={22} aria-label="Loading preview" />
      </Centered>
    );
  else if (state.kind === 'unavailable')
    body = (
      <Centered>
        <DescriptionOutlinedIcon sx={{ fontSize: 28, color: alpha(AppColors.hint, 0.7) }} />
        <Typography sx={{ fontSize: 12, color: AppColors.hint }}>Preview unavailable</Typography>
      </Centered>
    );
  else body = <CardHtmlPreview html={state.html} platform={platform} />;

  return (
    <Box
      data-testid="invoice-card-preview"
      sx={{
        height: 136,
        width: '100%',
        bgcolor: '#FFFFFF',
        border: `1px solid ${AppColors.border}`,
        borderRadius: '10px',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      {body}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
      }}
    >
      {children}
    </Box>
  );
}

/** A hosted design is not rendered on a card; the full view is one tap away. */
export function _HostedTemplatePlaceholder({ templateId }: { templateId: string | null | undefined }) {
  // A null or undefined id is looked up as the default design, while an empty string is passed on
  // as it is. A null number gives the general title below.
  const number = InvoiceServerTemplateIds.veskoNumber(templateId ?? InvoiceServerTemplateIds.defaultId);
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: '#F8FAFC',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
      }}
    >
      <ReceiptLongIcon sx={{ fontSize: 32, color: alpha(AppColors.primary, 0.85) }} />
      <Typography sx={{ fontWeight: 700, color: AppColors.textSecondary, fontSize: 14 }}>
        {number === null ? 'Invoice template' : `Template ${number}`}
      </Typography>
      <Typography sx={{ fontSize: 10, color: AppColors.hint }}>Tap Preview for full view</Typography>
    </Box>
  );
}

/** The invoice's HTML with scripts off; it ignores every touch, so the card underneath gets them. */
function CardHtmlPreview({
  html,
  platform = iframeWebViewPlatform,
}: {
  html: string;
  platform?: WebViewPlatform;
}) {
  // Script mode and background are set while the controller is created, before the effect below
  // hands it any HTML.
  const controller = useOwned<WebViewController>(() => {
    const created = platform.createController();
    created.setJavaScriptMode('disabled');
    created.setBackgroundColor('#FFFFFF');
    return created;
  });
  useEffect(() => {
    // A failed load is swallowed, so the card state remains ready and no unhandled rejection is
    // raised.
    void controller
      .loadHtmlString(_cardPreviewHtml(html), `${AppEnvironment.webServerBase}/`)
      .catch(() => {});
  }, [controller, html]);
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden>
      <platform.WebView controller={controller} title="Invoice thumbnail" />
    </Box>
  );
}

export const _CardHtmlPreview = CardHtmlPreview;
