import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { createPushIdGenerator } from '../../src/platform/database/push_id';
import type { PdfRenderer } from '../invoice_web/pdf_renderer';
import { countedRenderer } from '../testing/counted_renderer';
import { signUpTestUser, type TestUser } from '../testing/auth_users';
import { buildApiApp, createUploadPdfRenderer } from './api_server';

export const APP_ORIGIN = 'http://127.0.0.1:8080';
export const newInvoiceId = createPushIdGenerator();
export const invoiceHtml = (marker: string) =>
  `<!DOCTYPE html><html><head><meta charset="UTF-8"><title>Invoice</title></head>` +
  `<body><h1>Invoice ${marker}</h1><p>Müller &amp; Söhne — total $110.00</p></body></html>`;

// Filled by the hooks of setUpApiApp; the tests read them only once beforeAll has run.
export let dataDir: string;
export let app: FastifyInstance;
export let alice: TestUser;
export let bob: TestUser;
let renderer: PdfRenderer;
/** The documents the renderer was asked to print, in order. */
const printed: string[] = [];
export const timesPrinted = (html: string) => printed.filter((document) => document === html).length;

/**
 * For the calling file: the API app on a fresh data folder with the real (counted) PDF renderer, and
 * two signed-up users, built before its tests and closed after them. `now` is the app's clock; it
 * stands still unless the file moves it.
 */
export function setUpApiApp({ now = frozenClock(Date.now()) }: { now?: () => number } = {}): void {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'api-server-'));
    const real = createUploadPdfRenderer({ poolSize: 1 });
    // The real renderer, counted, to see that a stored version is printed once.
    renderer = countedRenderer(real, printed);
    app = buildApiApp({
      dataDir,
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
      appOrigin: APP_ORIGIN,
      publicUrl: 'http://api.test',
      pdfRenderer: renderer,
      now,
    });
    [alice, bob] = await Promise.all([
      signUpTestUser(inject('authEmulatorUrl')),
      signUpTestUser(inject('authEmulatorUrl')),
    ]);
  });
  afterAll(async () => {
    await app?.close();
    await renderer?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

const frozenClock = (at: number) => () => at;

export const bearer = (user: TestUser) => ({ authorization: `Bearer ${user.idToken}` });

export function upload(user: TestUser, id: string, body: unknown, contentType = 'application/json') {
  return app.inject({
    method: 'POST',
    url: `/api/v1/invoices/${id}/draft-html`,
    headers: { ...bearer(user), 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function addressOf(user: TestUser, id: string, kind: 'draft-html-url' | 'pdf-url') {
  const reply = await app.inject({
    url: `/api/v1/invoices/${id}/${kind}?template_id=modern`,
    headers: bearer(user),
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return new URL((reply.json() as { data: { url: string } }).data.url);
}

/** A plain GET of a download address, no bearer. */
export const download = (url: URL | string) => {
  const address = typeof url === 'string' ? new URL(url) : url;
  return app.inject({ url: address.pathname + address.search });
};
