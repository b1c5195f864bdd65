/*
 * Tests which window messages the controller accepts, and that a stalled download ends in an
 * error. For the messages, a controller with one loaded page is attached to a box in jsdom;
 * `sendScript` makes its frame ready and captures a script's id, and `fromWindow` delivers answers
 * with a chosen source and channel. The stalling test uses a real local server and a controller of
 * its own that is never attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IframeWebViewController } from './iframe_web_view_controller';
import { settleTimed, startStallingServer } from '../../testing/stalling_server';
import type { NavigationRequest, WebResourceError } from './web_view';

// jsdom runs no page scripts, so these tests play the bridge's part by hand; what they check is
// which messages the app side believes.

let host: HTMLDivElement;
let controller: IframeWebViewController;
let delegate: ReturnType<typeof vi.fn<(request: NavigationRequest) => 'navigate' | 'prevent'>>;

beforeEach(async () => {
  host = document.createElement('div');
  document.body.append(host);
  controller = new IframeWebViewController();
  // The mode is fixed when a frame is built, so it has to be set before the load at the end of
  // this set-up.
  controller.setJavaScriptMode('unrestricted');
  // Refuses by default, so a navigation the controller accepts as genuine does not go on to fetch
  // the address.
  delegate = vi.fn<(request: NavigationRequest) => 'navigate' | 'prevent'>(() => 'prevent');
  controller.setNavigationDelegate(delegate);
  controller.attach(host);
  await controller.loadHtmlString('<p>page</p>', 'https://invoices.example/');
});

afterEach(() => {
  // Disposing also removes the controller's message listener from the window, which all tests in
  // this file share.
  controller.dispose();
  host.remove();
  document.body.replaceChildren();
});

function frame(): HTMLIFrameElement {
  const iframe = host.querySelector('iframe');
  if (!iframe) throw new Error('no frame');
  return iframe;
}

function channelOf(iframe: HTMLIFrameElement): string {
  const match = /"channel":"([0-9a-f]{32})"/.exec(iframe.getAttribute('srcdoc') ?? '');
  if (!match?.[1]) throw new Error('no channel in srcdoc');
  return match[1];
}

/**
 * Dispatches the event by hand because `postMessage` would not let a test choose the source. The
 * origin is the text `null`, as for a message from a sandboxed frame.
 */
function fromWindow(source: Window | null, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin: 'null' }));
}

/** Makes the frame ready and returns the id of the script request it receives. */
async function sendScript(): Promise<{ id: string; result: Promise<unknown> }> {
  const iframe = frame();
  const channel = channelOf(iframe);
  // Listens before the script is run, since the controller posts it as soon as the frame is ready
  // and the id is known only from that message.
  const received = new Promise<{ id: string }>((resolve) =>
    iframe.contentWindow!.addEventListener('message', (event) => resolve(event.data as { id: string }), {
      once: true,
    }),
  );
  fromWindow(iframe.contentWindow, { channel, type: 'ready' });
  // The rejection is turned into a value right away, so it cannot surface as unhandled while the
  // test is still busy. The 150 ms limit keeps the cases short in which the answer is ignored.
  const result = controller.runJavaScriptReturningResult('1', { timeoutMs: 150 }).then(
    (value) => ({ value }),
    (error: Error & { kind?: string }) => ({ rejected: error.kind }),
  );
  return { id: (await received).id, result };
}

describe('IframeWebViewController message filtering', () => {
  it('builds the frame sandboxed without same-origin, with the channel in its document', () => {
    const iframe = frame();
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(channelOf(iframe)).toMatch(/^[0-9a-f]{32}$/);
  });

  // Source and channel must both be right. An ignored answer leaves the script pending, so those
  // cases end in `timeout` rather than in an error about the message.
  it.each([
    ['its own frame on its channel', 'own', 'own', { value: 42 }],
    ['another window on the right channel', 'other', 'own', { rejected: 'timeout' }],
    ['its own frame on another channel', 'own', 'other', { rejected: 'timeout' }],
    ['no window at all', 'none', 'own', { rejected: 'timeout' }],
  ] as const)('a script result from %s', async (_name, source, channel, expected) => {
    const other = document.createElement('iframe');
    document.body.append(other);
    const { id, result } = await sendScript();
    const sources = { own: frame().contentWindow, other: other.contentWindow, none: null };
    const channels = { own: channelOf(frame()), other: 'f'.repeat(32) };
    fromWindow(sources[source], { channel: channels[channel], type: 'result', id, ok: true, json: '42' });
    expect(await result).toEqual(expected);
  });

  it('asks the delegate only for navigations its own frame reports', async () => {
    const other = document.createElement('iframe');
    document.body.append(other);
    const channel = channelOf(frame());
    const request = {
      type: 'navigate',
      id: '1',
      url: 'https://elsewhere.example/',
      isMainFrame: true,
      method: 'GET',
    };
    // The two forged requests go first, so they have been handled by the time the real one
    // arrives; accepting either would raise the call count above one.
    fromWindow(other.contentWindow, { ...request, channel });
    fromWindow(frame().contentWindow, { ...request, channel: 'f'.repeat(32) });
    fromWindow(frame().contentWindow, { ...request, channel });
    await vi.waitFor(() => expect(delegate).toHaveBeenCalledTimes(1));
    expect(delegate).toHaveBeenCalledWith({ url: 'https://elsewhere.example/', isMainFrame: true });
  });

  it('drops answers of a page that was replaced, and rejects the script sent to it', async () => {
    const { id, result } = await sendScript();
    const oldChannel = channelOf(frame());
    await controller.loadHtmlString('<p>next</p>', 'https://invoices.example/');
    expect(channelOf(frame())).not.toBe(oldChannel);
    // Sent from the new frame's window, so the source is right and the old channel alone rules it
    // out. The script was already rejected when its frame was removed.
    fromWindow(frame().contentWindow, { channel: oldChannel, type: 'result', id, ok: true, json: '42' });
    expect(await result).toEqual({ rejected: 'page-changed' });
  });
});

describe('IframeWebViewController loading an address', () => {
  it('reports a page whose body stalls after its headers as a load error within the limit', async () => {
    const stalling = await startStallingServer({ firstBytes: '<html><body>half a page' });
    const view = new IframeWebViewController({ loadTimeoutMs: 300 });
    const errors: WebResourceError[] = [];
    view.setListeners({ onWebResourceError: (error) => errors.push(error) });
    const address = `${stalling.url}/invoice/invoice_vesko_1`;
    try {
      // `loadRequest` resolves even when the fetch fails, so the failure is visible only through
      // the listener.
      const outcome = await settleTimed(view.loadRequest(address));
      // The limit of 300 ms plus a second of slack for a slow machine.
      expect(outcome.ms).toBeLessThan(1300);
      expect(errors).toEqual([
        expect.objectContaining({
          url: address,
          isForMainFrame: true,
          description: `Request timed out after 300 ms: ${address}`,
        }),
      ]);
    } finally {
      view.dispose();
      await stalling.close();
    }
  });
});
