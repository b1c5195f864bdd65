/**
 * PDF pages as PNG files, drawn by pdf.js inside the Chromium the tools already launch, so the
 * screenshot tools need nothing but npm packages. Files are named `prefix-N.png`, as poppler names them,
 * N padded to the digit count of the document's page count.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type * as PdfJs from 'pdfjs-dist';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';

export interface PdfPagesPngOptions {
  /** Pixels per inch; a PDF point is 1/72 inch. */
  dpi: number;
  /** First page to draw, 1-based; the first page by default. */
  first?: number;
  /** Last page to draw, inclusive; the last page by default. */
  last?: number;
  /** A running browser to draw in; one is launched (and closed) otherwise. */
  browser?: Browser;
}

// pdf.js is served from a made-up origin, so module scripts and the worker load as from a site.
const ORIGIN = 'http://pdfjs.local';
const PDFJS_DIR = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

const TYPES: Record<string, string> = {
  mjs: 'text/javascript',
  js: 'text/javascript',
  wasm: 'application/wasm',
  html: 'text/html',
};

interface DrawnPage {
  number: number;
  png: string;
}

/** Writes the chosen pages of `pdf` as PNG files next to `prefix` and returns their paths. */
export async function writePdfPagesPng(
  pdf: Uint8Array,
  prefix: string,
  options: PdfPagesPngOptions,
): Promise<string[]> {
  const { drawn, pageCount } = await drawPdfPages(pdf, options);
  const digits = String(pageCount).length;
  const files: string[] = [];
  for (const page of drawn) {
    const file = `${prefix}-${String(page.number).padStart(digits, '0')}.png`;
    await writeFile(file, Buffer.from(page.png, 'base64'));
    files.push(file);
  }
  return files;
}

async function drawPdfPages(
  pdf: Uint8Array,
  options: PdfPagesPngOptions,
): Promise<{ drawn: DrawnPage[]; pageCount: number }> {
  const browser =
    options.browser ?? (await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS }));
  const page = await browser.newPage();
  try {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await servePdfjs(page);
    await page.goto(`${ORIGIN}/`);
    const result = await page.evaluate(
      async ({ data, scale, first, last, moduleUrl }) => {
        const pdfjs = (await import(moduleUrl)) as typeof PdfJs;
        pdfjs.GlobalWorkerOptions.workerSrc = '/build/pdf.worker.mjs';
        const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
        const doc = await pdfjs.getDocument({
          data: bytes,
          cMapUrl: '/cmaps/',
          cMapPacked: true,
          standardFontDataUrl: '/standard_fonts/',
          wasmUrl: '/wasm/',
          isEvalSupported: false,
        }).promise;
        const from = Math.max(1, first ?? 1);
        const to = Math.min(doc.numPages, last ?? doc.numPages);
        const drawn: { number: number; png: string }[] = [];
        for (let number = from; number <= to; number++) {
          const pdfPage = await doc.getPage(number);
          const viewport = pdfPage.getViewport({ scale });
          const canvas = document.createElement('canvas');
          canvas.width = Math.ceil(viewport.width);
          canvas.height = Math.ceil(viewport.height);
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no 2D canvas');
          // PDF pages are paper: unpainted areas are white, as in a viewer.
          context.fillStyle = '#fff';
          context.fillRect(0, 0, canvas.width, canvas.height);
          await pdfPage.render({ canvas, canvasContext: context, viewport }).promise;
          drawn.push({ number, png: canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '') });
          pdfPage.cleanup();
        }
        const pageCount = doc.numPages;
        await doc.destroy();
        return { drawn, pageCount };
      },
      {
        data: Buffer.from(pdf).toString('base64'),
        scale: options.dpi / 72,
        first: options.first,
        last: options.last,
        moduleUrl: '/build/pdf.mjs',
      },
    );
    if (errors.length) throw new Error(`pdf.js failed: ${errors.join('; ')}`);
    return result;
  } finally {
    await page.close();
    if (!options.browser) await browser.close();
  }
}

/** Answers the made-up origin: an empty page at its root, pdf.js's own files below it. */
async function servePdfjs(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path === '/') {
      await route.fulfill({ contentType: TYPES.html, body: '<!doctype html><title>pdf</title>' });
      return;
    }
    const file = join(PDFJS_DIR, path);
    if (!file.startsWith(`${PDFJS_DIR}/`) || path.includes('..')) {
      await route.fulfill({ status: 404 });
      return;
    }
    try {
      const body = await readFile(file);
      const type = TYPES[path.split('.').pop() ?? ''] ?? 'application/octet-stream';
      await route.fulfill({ contentType: type, body });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}
