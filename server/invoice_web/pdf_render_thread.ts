/*
 * Runs one PDF renderer inside a worker thread: its options arrive in workerData, its commands as
 * messages, and each answer carries the id of its command. A command does not wait for the one
 * before it, so answers can come back in another order and the sender has to match them by id.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { loadFontCatalogue } from './fonts';
import { createPdfRenderer, PdfRendererUnavailableError } from './pdf_renderer';
import type { RenderThreadAnswer, RenderThreadCommand, RenderThreadStart } from './pdf_renderer_thread';

/** The thread side of `createPdfRendererThread`: one renderer, driven by messages. */
const port = parentPort;
if (!port) throw new Error('pdf_render_thread runs only in a worker thread');
const { options } = workerData as RenderThreadStart;
const { shippedFonts, ...rendererOptions } = options;
const renderer = createPdfRenderer({
  ...rendererOptions,
  ...(shippedFonts ? { fonts: loadFontCatalogue() } : {}),
});
const answer = (message: RenderThreadAnswer) => port.postMessage(message);

/**
 * An error's own class is lost when it is posted to another thread, so it travels as strings. The
 * reason is the one-line cause for an unavailable renderer, else the whole message.
 */
function failure(id: number, error: unknown): RenderThreadAnswer {
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  const reason = error instanceof PdfRendererUnavailableError ? error.reason : message;
  return { type: 'failed', id, name, message, reason };
}

port.on('message', (command: RenderThreadCommand) => {
  if (command.type === 'render') {
    renderer.render(command.html, command.options).then(
      (pdf) => answer({ type: 'done', id: command.id, pdf }),
      (error: unknown) => answer(failure(command.id, error)),
    );
  } else if (command.type === 'warmUp') {
    renderer.warmUp().then(
      () => answer({ type: 'done', id: command.id }),
      (error: unknown) => answer(failure(command.id, error)),
    );
  } else {
    void renderer.close().finally(() => answer({ type: 'done', id: command.id }));
  }
});
