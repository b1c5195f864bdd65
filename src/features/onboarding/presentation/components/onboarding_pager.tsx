import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Debounce } from '../../../../core/foundation/timers';

export type Easing = (t: number) => number;

export const Curves = {
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
  easeInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
} as const satisfies Record<string, Easing>;

/**
 * Drives one `OnboardingPager`: which page shows, and moves to another page. The pages are a
 * horizontal scroll-snap strip, so a finger swipe is the browser's own scrolling.
 */
export class OnboardingPagerController {
  private element: HTMLElement | null = null;
  private page = 0;
  private animation = 0;
  /** Told each time another page becomes the one mostly shown. */
  private onPageChanged: ((page: number) => void) | null = null;

  /** True while a pager shows this controller's pages. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  get currentPage(): number {
    return this.page;
  }

  /** Called by the pager with its strip and the listener of page changes. */
  attach(element: HTMLElement, onPageChanged: (page: number) => void): void {
    this.element = element;
    this.onPageChanged = onPageChanged;
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.stopAnimation();
    this.element = null;
    this.onPageChanged = null;
  }

  /** Shows `index` at once, without animation. */
  jumpToPage(index: number): void {
    const element = this.element;
    if (!element) return;
    this.stopAnimation();
    const width = element.clientWidth;
    if (width > 0) element.scrollLeft = index * width;
    this.report(index);
  }

  /** Scrolls to `index` over `durationMs` along `curve`; resolves when it arrives or is interrupted. */
  animateToPage(index: number, durationMs: number, curve: Easing): Promise<void> {
    const element = this.element;
    if (!element) return Promise.resolve();
    this.stopAnimation();
    const width = element.clientWidth;
    // Nothing laid out (a hidden screen): there is no distance to animate over.
    if (width <= 0 || typeof requestAnimationFrame === 'undefined') {
      this.report(index);
      return Promise.resolve();
    }
    const from = element.scrollLeft;
    const to = index * width;
    const token = ++this.animation;
    // Snapping would fight every intermediate position.
    element.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (now: number) => {
        if (token !== this.animation || this.element !== element) {
          resolve();
          return;
        }
        start ??= now;
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        element.scrollLeft = from + (to - from) * curve(t);
        if (t < 1) {
          requestAnimationFrame(step);
          return;
        }
        this.animation += 1;
        element.style.scrollSnapType = '';
        this.syncFromScroll();
        resolve();
      };
      requestAnimationFrame(step);
    });
  }

  /** Reads the page mostly shown from the scroll position (called on every scroll). */
  syncFromScroll(): void {
    const element = this.element;
    if (!element || element.clientWidth <= 0) return;
    this.report(Math.round(element.scrollLeft / element.clientWidth));
  }

  private report(index: number): void {
    if (index === this.page) return;
    this.page = index;
    this.onPageChanged?.(index);
  }

  private stopAnimation(): void {
    this.animation += 1;
    if (this.element) this.element.style.scrollSnapType = '';
  }
}

export interface OnboardingPagerProps {
  readonly controller: OnboardingPagerController;
  readonly count: number;
  readonly onPageChanged: (page: number) => void;
  readonly renderPage: (index: number) => ReactNode;
  /** Accessible name of the strip. */
  readonly label: string;
  readonly sx?: SystemStyleObject<Theme>;
}

/** A horizontal pager: one full-width page at a time, swiped or moved by its controller. */
export function OnboardingPager({
  controller,
  count,
  onPageChanged,
  renderPage,
  label,
  sx,
}: OnboardingPagerProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const latest = useRef(onPageChanged);
  useEffect(() => {
    latest.current = onPageChanged;
  });

  useEffect(() => {
    if (!element) return;
    controller.attach(element, (page) => latest.current(page));
    const onScroll = () => controller.syncFromScroll();
    element.addEventListener('scroll', onScroll, { passive: true });
    // Keep the shown page in place when the width changes (rotation, window resize).
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (element.clientWidth > 0) element.scrollLeft = controller.currentPage * element.clientWidth;
          });
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      controller.detach(element);
    };
  }, [controller, element]);

  return (
    <Box
      ref={setElement}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      // The slides hold nothing focusable, so the strip itself takes focus for arrow-key scrolling.
      tabIndex={0}
      sx={{
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        ...sx,
      }}
    >
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          role="group"
          aria-roledescription="slide"
          aria-label={`${index + 1} of ${count}`}
          sx={{
            flex: '0 0 100%',
            width: '100%',
            minWidth: 0,
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            boxSizing: 'border-box',
          }}
        >
          {renderPage(index)}
        </Box>
      ))}
    </Box>
  );
}

export interface PagerAutoAdvanceOptions {
  readonly periodMs: number;
  readonly pageCount: number;
  readonly animationMs: number;
  readonly curve: Easing;
}

/**
 * Moves a pager to its next page (from the last back to the first) every `periodMs`. `restart`
 * gives the page shown a full period again; once stopped it never moves the pager again.
 */
export class PagerAutoAdvance {
  private stopped = false;
  private readonly timer: Debounce;

  constructor(
    private readonly pager: OnboardingPagerController,
    private readonly options: PagerAutoAdvanceOptions,
  ) {
    this.timer = new Debounce(options.periodMs, () => this.fire());
  }

  get running(): boolean {
    return !this.stopped;
  }

  restart(): void {
    if (!this.stopped) this.timer.schedule();
  }

  stop(): void {
    this.stopped = true;
    this.timer.cancel();
  }

  dispose(): void {
    this.stop();
  }

  private fire(): void {
    if (this.stopped) return;
    // A repeating timer: it keeps its rhythm even while the pager is not shown.
    this.timer.schedule();
    if (!this.pager.hasClients) return;
    const next = (this.pager.currentPage + 1) % this.options.pageCount;
    void this.pager.animateToPage(next, this.options.animationMs, this.options.curve);
  }
}
