/*
 * Ties a controller to a box in the React tree: the component hands its `div` to the controller,
 * which builds and replaces the iframe inside it, outside React's control.
 */
import { useLayoutEffect, useRef } from 'react';
import { IframeWebViewController } from './iframe_web_view_controller';
import type { WebViewPlatform, WebViewProps } from './web_view';

/** Shows an `IframeWebViewController`'s page, filling its parent's box. */
export function IframeWebView({ controller, title, className, style }: WebViewProps) {
  if (!(controller instanceof IframeWebViewController)) {
    throw new TypeError('IframeWebView shows pages of an IframeWebViewController only');
  }
  const hostRef = useRef<HTMLDivElement>(null);

  // Declared before the attaching effect, because effects run in order and the first frame is then
  // built with its title.
  useLayoutEffect(() => {
    controller.setTitle(title);
  }, [controller, title]);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    controller.attach(host);
    // When the controller changes, this frees the box before the next controller attaches to it.
    return () => controller.detach(host);
  }, [controller]);

  return (
    <div
      ref={hostRef}
      className={className}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}
    />
  );
}

/** The browser's web view: sandboxed iframes that never share the app's origin. */
export const iframeWebViewPlatform: WebViewPlatform = {
  createController: () => new IframeWebViewController(),
  WebView: IframeWebView,
};
