import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppEnvironment } from '../../../../core/config/app_environment';
import { useOwned } from '../../../../core/foundation/use_owned';
import type { StoredInvoiceDraft } from '../../../../core/invoice/stored_invoice_draft';
import { AppColors } from '../../../../core/theme/app_theme';
import { iframeWebViewPlatform } from '../../../../platform/web_view/iframe_web_view';
import type { WebViewController, WebViewPlatform } from '../../../../platform/web_view/web_view';
import {
  _buildDraftHydrationScript,
  _zoomedHtml,
  clampPreviewHeight,
  measurePageScript,
  parseMeasurement,
  preparePageForMeasuringScript,
  previewDefaultHeight,
  previewLayoutWidth,
  previewMeasureDelaysMs,
  previewNavigationAllowed,
  previewResizeThreshold,
  scaleRemotePageScript,
} from './invoice_preview_scripts';

export interface InvoicePreviewFrameProps {
  /** The document shown when there is no address. */
  readonly previewHtml?: string | null;
  /** A hosted page to load instead of `previewHtml`. */
  readonly pageUrl?: string | null;
  /** Put into the loaded page once it has finished loading. */
  readonly pageDraft?: StoredInvoiceDraft | null;
  readonly scaleRemotePage?: boolean;
  readonly remoteScale?: number;
  readonly htmlZoom?: number;
  /** Lay a loaded page out 820 wide, measure it and fit it to the width available. */
  readonly fitRemoteToLayout?: boolean;
  /** Accessible name of the embedded page. */
  readonly title?: string;
  /** The web view implementation; the sandboxed iframe one unless a test gives another. */
  readonly platform?: WebViewPlatform;
}

/** The preview's web view; a new address or document starts a fresh one. */
export function InvoicePreviewFrame(props: InvoicePreviewFrameProps) {
  const key = `${props.pageUrl ?? ''}\u0000${props.previewHtml ?? ''}`;
  return <InvoicePreviewMobileWebView key={key} {...props} />;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function InvoicePreviewMobileWebView({
  previewHtml,
  pageUrl,
  pageDraft,
  scaleRemotePage = false,
  remoteScale = 0.8,
  htmlZoom = 0.62,
  fitRemoteToLayout = false,
  title = 'Invoice preview',
  platform = iframeWebViewPlatform,
}: InvoicePreviewFrameProps) {
  const controller = useOwned<WebViewController>(() => platform.createController());
  const [progress, setProgress] = useState(0);
  const [layoutHeight, setLayoutHeight] = useState(previewDefaultHeight);
  const [measured, setMeasured] = useState(false);
  const heightRef = useRef(previewDefaultHeight);
  const address = pageUrl?.trim() ? pageUrl : null;
  const fitted = fitRemoteToLayout && address !== null;

  useEffect(() => {
    // Aborted when the view goes: no script may run in, nor state follow from, a page that is gone.
    const lifetime = new AbortController();
    const gone = lifetime.signal;
    // Read once: the view is keyed by its content, so these never change for one controller.
    const draft = pageDraft && Object.keys(pageDraft).length > 0 ? pageDraft : null;

    const measure = async () => {
      if (gone.aborted) return;
      try {
        const parsed = parseMeasurement(await controller.runJavaScriptReturningResult(measurePageScript));
        if (gone.aborted || parsed === null) return;
        const height = clampPreviewHeight(parsed.h);
        if (Math.abs(height - heightRef.current) >= previewResizeThreshold) {
          heightRef.current = height;
          setLayoutHeight(height);
        }
        setMeasured(true);
      } catch {
        if (!gone.aborted) setMeasured(true);
      }
    };

    const onPageFinished = async () => {
      if (address === null) return;
      if (draft !== null) void controller.runJavaScript(_buildDraftHydrationScript(draft)).catch(() => {});
      if (fitRemoteToLayout) {
        await controller.runJavaScript(preparePageForMeasuringScript).catch(() => {});
        for (const delayMs of previewMeasureDelaysMs) {
          await wait(delayMs);
          if (gone.aborted) return;
          await measure();
        }
      } else if (scaleRemotePage) {
        await controller.runJavaScript(scaleRemotePageScript(remoteScale)).catch(() => {});
      }
    };

    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor('#FFFFFF');
    controller.setNavigationDelegate(
      address === null
        ? null
        : (request) =>
            previewNavigationAllowed(request.url, AppEnvironment.webServerBase) ? 'navigate' : 'prevent',
    );
    controller.setListeners({
      onPageFinished: () => void onPageFinished(),
      onProgress: (value) => {
        if (!gone.aborted) setProgress(value);
      },
    });
    if (address === null) void controller.loadHtmlString(_zoomedHtml(previewHtml ?? '', htmlZoom));
    else void controller.loadRequest(address).catch(() => {});
    return () => lifetime.abort();
    // The component is keyed by address and document; the rest are fixed for one page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const bar =
    progress > 0 && progress < 100 ? (
      <LinearProgress
        variant="determinate"
        value={progress}
        aria-label="Loading preview"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 3,
          zIndex: 1,
          backgroundColor: AppColors.border,
          '& .MuiLinearProgress-bar': { backgroundColor: AppColors.primary },
        }}
      />
    ) : null;

  const view = <platform.WebView controller={controller} title={title} />;
  return (
    <Box
      data-measured={measured || undefined}
      data-layout-height={fitted ? layoutHeight : undefined}
      sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', bgcolor: '#FFFFFF' }}
    >
      {bar}
      {fitted ? <FittedPage height={layoutHeight}>{view}</FittedPage> : view}
    </Box>
  );
}

/** An 820-wide page scaled down (never up) to the width available, centred on white. */
function FittedPage({ height, children }: { height: number; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return;
    const update = () => setWidth(element.clientWidth);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const available = Math.max(0, width - 24);
  const scale = available > 0 ? Math.min(1, available / previewLayoutWidth) : 1;
  return (
    <Box
      ref={outer}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', bgcolor: '#FFFFFF' }}
    >
      <Box
        sx={{
          mx: '12px',
          my: '8px',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            width: previewLayoutWidth * scale,
            height: height * scale,
            position: 'relative',
            flexShrink: 0,
          }}
        >
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: previewLayoutWidth,
              height,
              transform: `scale(${scale})`,
              transformOrigin: '0 0',
            }}
          >
            {children}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The stateful view behind `InvoicePreviewFrame` (one controller per page shown). */
export const _InvoicePreviewMobileWebView = InvoicePreviewMobileWebView;
