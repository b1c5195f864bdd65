/** Sandbox tokens. Never `allow-same-origin`: the page must not become the app's origin. */
const SANDBOX_WITH_SCRIPTS = 'allow-scripts allow-forms';
const SANDBOX_WITHOUT_SCRIPTS = '';

export interface SandboxedIframeOptions {
  /** Scripts may run (and forms be sent) in the page. */
  readonly javaScript: boolean;
  readonly title: string;
  readonly background: string;
  /** The whole document the frame shows. */
  readonly srcdoc: string;
}

/** A frame not yet in the page, sandboxed away from the app's origin, filling its host. */
export function createSandboxedIframe(doc: Document, options: SandboxedIframeOptions): HTMLIFrameElement {
  const iframe = doc.createElement('iframe');
  // The sandbox must be in place before the document is given, and both before the frame is
  // inserted, or the first document would load without it.
  iframe.setAttribute('sandbox', options.javaScript ? SANDBOX_WITH_SCRIPTS : SANDBOX_WITHOUT_SCRIPTS);
  iframe.setAttribute('referrerpolicy', 'no-referrer');
  iframe.title = options.title;
  Object.assign(iframe.style, {
    border: '0',
    display: 'block',
    width: '100%',
    height: '100%',
    background: options.background,
  });
  iframe.srcdoc = options.srcdoc;
  return iframe;
}

/** The secret a frame's bridge messages carry, so messages of an older or foreign frame are ignored. */
export function randomChannel(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
