import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useOwned } from '../../../../core/foundation/use_owned';
import { OnboardingServerInvoiceRoute } from '../../../../core/network/onboarding_server_invoice_route';
import { AppColors } from '../../../../core/theme/app_theme';
import { iframeWebViewPlatform } from '../../../../platform/web_view/iframe_web_view';
import type { JsonValue, WebViewController, WebViewPlatform } from '../../../../platform/web_view/web_view';

/** Every hosted design page is laid out 820 pixels wide. */
export const DESIGN_PAGE_LAYOUT_WIDTH = 820;
/** The height assumed until a page has been measured. */
export const INITIAL_CONTENT_HEIGHT = 1200;
const MIN_CONTENT_HEIGHT = 120;
const MAX_CONTENT_HEIGHT = 2400;
/** Smaller changes are layout noise and would only make the cards jitter. */
const HEIGHT_CHANGE_THRESHOLD = 2;
/** Pages start loading a little before they scroll into view. */
const PRELOAD_MARGIN = '240px';

/**
 * The invoice's own height when the page has the invoice element, else the whole document's,
 * rounded up.
 */
const MEASURE_CONTENT_HEIGHT_SCRIPT = `(function () {
  var target = document.getElementById('invoice-download-target');
  if (target) {
    var box = target.getBoundingClientRect().height;
    if (box > 0) return Math.ceil(box);
    if (target.scrollHeight > 0) return Math.ceil(target.scrollHeight);
  }
  var doc = document.documentElement ? document.documentElement.scrollHeight : 0;
  var body = document.body ? document.body.scrollHeight : 0;
  return Math.ceil(Math.max(doc, body));
})()`;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A script result read as a number: a number as it comes; text (or any other value, by its JSON
 * text) trimmed and decoded as JSON, where only a JSON number counts; text that is not JSON parsed
 * as a decimal number. Null when there is no number.
 */
export function _parseJsNumber(result: JsonValue | undefined): number | null {
  if (typeof result === 'number') return Number.isFinite(result) ? result : null;
  if (result === undefined) return null;
  const text = (typeof result === 'string' ? result : JSON.stringify(result)).trim();
  if (text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return DECIMAL.test(text) ? Number(text) : null;
  }
  return typeof decoded === 'number' && Number.isFinite(decoded) ? decoded : null;
}

/**
 * The content height to adopt after a measurement, or null to keep `current`: no number or one
 * below 120 keeps it; otherwise the value clamped to 120–2400, unless that is within 2 of `current`.
 */
export function _nextContentHeight(measured: number | null, current: number): number | null {
  if (measured === null || measured < MIN_CONTENT_HEIGHT) return null;
  const clamped = Math.min(MAX_CONTENT_HEIGHT, Math.max(MIN_CONTENT_HEIGHT, measured));
  return Math.abs(clamped - current) < HEIGHT_CHANGE_THRESHOLD ? null : clamped;
}

interface LoadTicket {
  readonly granted: Promise<void>;
  /** Gives the slot back, or leaves the queue when it was never granted. Idempotent. */
  release(): void;
}

/**
 * Limits how many design pages load at the same time. Each page is fetched, parsed and runs its
 * own scripts; twenty at once would stall the screen that shows them.
 */
export class ThumbnailLoadSlots {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  get inUse(): number {
    return this.active;
  }

  acquire(): LoadTicket {
    let state: 'waiting' | 'granted' | 'released' = 'waiting';
    let grant!: () => void;
    const granted = new Promise<void>((resolve) => {
      grant = () => {
        if (state !== 'waiting') return;
        state = 'granted';
        this.active += 1;
        resolve();
      };
    });
    if (this.active < this.limit) grant();
    else this.waiting.push(grant);
    return {
      granted,
      release: () => {
        if (state === 'released') return;
        const wasGranted = state === 'granted';
        state = 'released';
        if (!wasGranted) {
          const index = this.waiting.indexOf(grant);
          if (index >= 0) this.waiting.splice(index, 1);
          return;
        }
        this.active -= 1;
        this.waiting.shift()?.();
      },
    };
  }
}

/** Shared by every thumbnail on screen: the picker's twenty, the onboarding pager's. */
export const thumbnailLoadSlots = new ThumbnailLoadSlots(3);

export interface ServerInvoiceLivePreviewProps {
  /** The hosted design's number, 1–20. */
  readonly numericId: number;
  /** Told the page's content height (120–2400) whenever it changes by 2 or more. */
  readonly onContentHeight?: (height: number) => void;
}

/** A live thumbnail of one hosted design, drawn by the invoice web server. */
export function ServerInvoiceLivePreview({ numericId, onContentHeight }: ServerInvoiceLivePreviewProps) {
  return buildServerInvoiceLivePreview(
    OnboardingServerInvoiceRoute.thumbnailUriForNumericId(numericId),
    onContentHeight,
  );
}

/** The thumbnail of the design page at `pageUrl`, on a white background. */
export function buildServerInvoiceLivePreview(
  pageUrl: string,
  onContentHeight?: (height: number) => void,
  webViews: WebViewPlatform = iframeWebViewPlatform,
): ReactNode {
  return (
    <Box sx={{ backgroundColor: AppColors.surface, width: '100%' }}>
      <_EmbeddedServerTemplateThumb
        key={pageUrl}
        pageUrl={pageUrl}
        onContentHeight={onContentHeight}
        webViews={webViews}
      />
    </Box>
  );
}

interface EmbeddedThumbProps {
  readonly pageUrl: string;
  readonly onContentHeight?: (height: number) => void;
  readonly webViews: WebViewPlatform;
}

/** The element's width as laid out, followed as it changes; 0 where nothing is laid out. */
function useLayoutWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** True once the element has come near the visible area; it stays true. */
function useHasBeenNearView(ref: RefObject<HTMLElement | null>, active: boolean): boolean {
  // Without the observer (old engines, test DOMs) there is nothing to wait for.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || near || !active) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: PRELOAD_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, near, active]);
  return near;
}

const _EmbeddedServerTemplateThumb = memo(function EmbeddedServerTemplateThumb({
  pageUrl,
  onContentHeight,
  webViews,
}: EmbeddedThumbProps) {
  const slotRef = useRef<HTMLDivElement>(null);
  const width = useLayoutWidth(slotRef);
  const drawable = Number.isFinite(width) && width > 0;
  const near = useHasBeenNearView(slotRef, drawable);

  const controller = useOwned<WebViewController>(() => {
    const created = webViews.createController();
    created.setJavaScriptMode('unrestricted');
    created.setBackgroundColor('#FFFFFF');
    return created;
  });
  const [progress, setProgress] = useState(0);
  const [unavailable, setUnavailable] = useState(false);
  const [contentHeight, setContentHeight] = useState(INITIAL_CONTENT_HEIGHT);
  const heightRef = useRef(INITIAL_CONTENT_HEIGHT);
  const callbackRef = useRef(onContentHeight);
  useEffect(() => {
    callbackRef.current = onContentHeight;
  });

  // Loads once it has had a width near the visible area; a slot that later shrinks keeps its page.
  const [loadWanted, setLoadWanted] = useState(false);
  if (near && drawable && !loadWanted) setLoadWanted(true);

  useEffect(() => {
    if (!loadWanted) return;
    let shown = true;
    const ticket = thumbnailLoadSlots.acquire();

    const measureContentHeight = async () => {
      try {
        const result = await controller.runJavaScriptReturningResult(MEASURE_CONTENT_HEIGHT_SCRIPT);
        if (!shown) return;
        const next = _nextContentHeight(_parseJsNumber(result), heightRef.current);
        if (next === null) return;
        heightRef.current = next;
        setContentHeight(next);
        callbackRef.current?.(next);
      } catch {
        // A page that cannot be measured keeps the height it has.
      }
    };

    controller.setListeners({
      onProgress: (value) => {
        if (shown) setProgress(value);
      },
      onWebResourceError: () => {
        if (shown) setUnavailable(true);
        ticket.release();
      },
      onPageFinished: () => {
        if (!shown) return;
        void measureContentHeight().finally(() => ticket.release());
      },
    });
    void ticket.granted.then(() => {
      if (shown) void controller.loadRequest(pageUrl);
    });
    return () => {
      shown = false;
      ticket.release();
    };
  }, [controller, loadWanted, pageUrl]);

  const scale = drawable ? width / DESIGN_PAGE_LAYOUT_WIDTH : 0;
  const WebView = webViews.WebView;
  return (
    <div ref={slotRef} style={{ width: '100%' }}>
      {drawable && (
        <Box
          sx={{
            position: 'relative',
            width: `${width}px`,
            height: `${contentHeight * scale}px`,
            overflow: 'hidden',
          }}
        >
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              left: '50%',
              width: DESIGN_PAGE_LAYOUT_WIDTH,
              height: contentHeight,
              transform: `translateX(-50%) scale(${scale})`,
              transformOrigin: 'top center',
              backgroundColor: AppColors.surface,
            }}
          >
            <WebView
              controller={controller}
              title="Invoice design preview"
              style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
            />
            {unavailable ? (
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  backgroundColor: AppColors.pageBackground,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {/* Counter-scaled, so the message reads at its normal size in a small thumbnail. */}
                <Typography
                  sx={{
                    color: AppColors.textSecondary,
                    fontWeight: 600,
                    fontSize: 14 / (scale || 1),
                  }}
                >
                  Preview unavailable
                </Typography>
              </Box>
            ) : (
              progress < 100 && (
                <LinearProgress
                  variant="determinate"
                  value={progress}
                  aria-label="Loading preview"
                  sx={{
                    position: 'absolute',
                    left: 8 / (scale || 1),
                    right: 8 / (scale || 1),
                    top: 6 / (scale || 1),
                    height: 4 / (scale || 1),
                    borderRadius: 4 / (scale || 1),
                    backgroundColor: AppColors.border,
                    '& .MuiLinearProgress-bar': { backgroundColor: AppColors.primary },
                  }}
                />
              )
            )}
          </Box>
        </Box>
      )}
    </div>
  );
});
