import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../core/theme/app_theme';
import { addStaticStyles } from './static_styles';

/** How far (after damping) the content must be pulled for a release to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;
/** Finger travel counts half: the content lags behind, as on a phone. */
const DAMPING = 0.5;
/** Mouse travel below this is a click, not a pull. */
const DRAG_SLOP = 8;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Accessible name of the scrolling region. */
  label?: string;
}

addStaticStyles(
  'pull-to-refresh-styles',
  `
  .pull-refresh {
    position: absolute;
    inset: 0;
    overflow-y: auto;
    overscroll-behavior-y: contain;
    -webkit-overflow-scrolling: touch;
  }
  .pull-refresh-content {
    min-height: 100%;
    transition: transform 200ms ease-out;
  }
`,
);

/**
 * A scrolling region that refreshes when pulled down from its top, by touch or by dragging with
 * the mouse. Its content always fills at least the visible height, so it can be pulled when there
 * is nothing to scroll.
 */
export function PullToRefresh({ onRefresh, children, label }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing, pull });
  useEffect(() => {
    latest.current = { onRefresh, refreshing, pull };
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let alive = true;
    let startY: number | null = null;
    let dragged = false;

    const refresh = async () => {
      setRefreshing(true);
      try {
        await latest.current.onRefresh();
      } catch {
        // the refresh shows its own failure
      } finally {
        if (alive) setRefreshing(false);
      }
    };
    const begin = (y: number) => {
      if (latest.current.refreshing || element.scrollTop > 0) return;
      startY = y;
      dragged = false;
    };
    /** Returns whether the move was taken as a pull. */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const travel = y - startY;
      if (travel <= 0 || element.scrollTop > 0) {
        setPull(0);
        return false;
      }
      if (travel > DRAG_SLOP) dragged = true;
      setPull(Math.min(MAX_PULL, travel * DAMPING));
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const reached = latest.current.pull >= PULL_THRESHOLD;
      setPull(0);
      if (reached && !latest.current.refreshing) void refresh();
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]!.clientY);
    const onTouchMove = (event: TouchEvent) => {
      // Held back from the browser, so its own overscroll does not move the page meanwhile.
      if (move(event.touches[0]!.clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (startY !== null && move(event.clientY)) event.preventDefault();
    };
    // A drag that ends over a card must not also open it.
    const onClickCapture = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('click', onClickCapture, true);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      alive = false;
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_THRESHOLD * 0.75 : pull;
  return (
    <div
      ref={scroller}
      role="region"
      aria-label={label}
      aria-busy={refreshing || undefined}
      className="pull-refresh"
      style={pull > 0 ? { userSelect: 'none' } : undefined}
    >
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 5,
            width: 40,
            height: 40,
            borderRadius: '50%',
            backgroundColor: AppColors.surface,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${offset - 20}px)`,
            transition: pull > 0 ? 'none' : 'transform 200ms ease-out',
          }}
        >
          {refreshing ? (
            <CircularProgress size={22} thickness={5} aria-label="Refreshing" />
          ) : (
            <CircularProgress
              variant="determinate"
              size={22}
              thickness={5}
              value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
              aria-label="Pull to refresh"
            />
          )}
        </Box>
      )}
      <div
        className="pull-refresh-content"
        style={pull > 0 ? { transform: `translateY(${pull}px)`, transition: 'none' } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
