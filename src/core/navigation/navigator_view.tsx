import Box from '@mui/material/Box';
import { createContext, memo, Suspense, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useNotifier, useSelected } from '../foundation/use_notifier';
import type { AppNavigator, BackInterceptor, RouteEntry } from './app_navigator';
import { OverlayLayer } from './overlay_layer';
import type { ScreenContext } from './screen_context';

const RouteContext = createContext<{ navigator: AppNavigator; route: RouteEntry } | null>(null);

function useRoute() {
  const value = useContext(RouteContext);
  if (!value) throw new Error('a screen hook was used outside a navigator route');
  return value;
}

/** The context of the screen this component is part of. */
export function useScreenContext(): ScreenContext {
  return useRoute().route.context;
}

/** Like `useScreenContext`, but null outside a navigator route (components usable anywhere). */
export function useMaybeScreenContext(): ScreenContext | null {
  return useContext(RouteContext)?.route.context ?? null;
}

/** Whether the screen this component is part of is the one on top (shown), kept in step. */
export function useIsTopRoute(): boolean {
  const { navigator, route } = useRoute();
  // Redraws the screen only when that answer changes, not at every overlay opened or closed.
  return useSelected(navigator, ({ routes }) => routes[routes.length - 1]?.id === route.id);
}

/** Lets a screen answer Back itself; the handler resolves true when it handled it (the screen stays). */
export function useBackInterceptor(handler: BackInterceptor): void {
  const { navigator, route } = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.intercept(route, () => latest.current()), [navigator, route]);
}

/**
 * Renders every route of the stack, keeping those beneath mounted (their state survives) but hidden
 * and inert, and the open overlays above.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useNotifier(navigator);
  const routes = navigator.routes;
  const topId = routes[routes.length - 1]?.id;
  return (
    <>
      {routes.map((route) => (
        <RouteView key={route.id} navigator={navigator} route={route} hidden={route.id !== topId} />
      ))}
      <OverlayLayer navigator={navigator} />
    </>
  );
}

/**
 * One route, drawn again only when it is shown or hidden: an overlay opening or a screen pushed
 * on top redraws none of the screens beneath (their own hooks still follow the navigator).
 */
const RouteView = memo(function RouteView({
  navigator,
  route,
  hidden,
}: {
  navigator: AppNavigator;
  route: RouteEntry;
  hidden: boolean;
}) {
  const value = useMemo(() => ({ navigator, route }), [navigator, route]);
  return (
    <RouteSlot hidden={hidden}>
      <RouteContext.Provider value={value}>
        <RouteContent>{route.builder()}</RouteContent>
      </RouteContext.Provider>
    </RouteSlot>
  );
});

function RouteSlot({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{ display: hidden ? 'none' : 'block', minHeight: '100dvh' }}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
    >
      {children}
    </Box>
  );
}

/** A route with nothing to show (or whose screen's code is still loading) renders an empty 0 × 0 box. */
function RouteContent({ children }: { children: ReactNode }) {
  const empty = <Box sx={{ width: 0, height: 0 }} />;
  return <Suspense fallback={empty}>{children ?? empty}</Suspense>;
}
