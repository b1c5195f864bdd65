import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { createPushIdGenerator } from '../../src/platform/database/push_id';
import { startApiServer } from '../api/api_server';
import { buildInvoiceWebApp } from '../invoice_web/invoice_web';
import { startPushServer } from '../push/push_server';
import { startRealtimeDb } from '../realtime_db/realtime_db';
import { freePort } from '../shared/free_port';
import { listenService, type RunningService } from '../shared/service';
import { signUpTestUser, type TestUser } from '../testing/auth_users';

/**
 * For the route security tests: every route of the realtime database, the API server, the push
 * server and the invoice web server, started for real, called with tokens that are missing,
 * foreign, forged or expired, ids that try to leave their path and bodies that are too big or
 * malformed. Each must be refused with a 4xx, and the server must go on answering.
 */

export const OPERATOR_SECRET = 'operator-secret-for-security-tests';
export const newInvoiceId = createPushIdGenerator();

let dataDir: string;
const services: RunningService[] = [];
// Filled by the hooks of setUpRouteServices; the tests read them only once beforeAll has run.
export let db: string;
export let api: string;
export let push: string;
export let web: string;
export let alice: TestUser;
export let bob: TestUser;
/** Alice's invoice with an uploaded draft, so her own reads succeed. */
export const aliceInvoice = newInvoiceId();
export let aliceDevice: { deviceId: string; deviceSecret: string };
export let bobDevice: { deviceId: string; deviceSecret: string };

/**
 * For the calling file: the realtime database, the API server, the push server and the invoice web
 * server on free ports, two users, Alice's seeded invoice and a push device each, started before
 * its tests and closed after them.
 */
export function setUpRouteServices(): void {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'security-'));
    const projectId = inject('projectId');
    const authEmulatorHost = inject('authEmulatorHost');
    const started = await Promise.all([
      startRealtimeDb({
        port: await freePort(),
        dbFile: join(dataDir, 'db.sqlite'),
        projectId,
        authEmulatorHost,
      }),
      startApiServer({ port: await freePort(), dataDir: join(dataDir, 'api'), projectId, authEmulatorHost }),
      startPushServer({
        port: await freePort(),
        dataDir: join(dataDir, 'push'),
        projectId,
        authEmulatorHost,
        operatorSecret: OPERATOR_SECRET,
      }),
      // Built and listened without the PDF warm-up: no route here reaches Chromium.
      listenService('invoice web server', buildInvoiceWebApp(), await freePort()),
    ]);
    services.push(...started);
    [db, api, push, web] = started.map((service) => service.url) as [string, string, string, string];
    [alice, bob] = await Promise.all([
      signUpTestUser(inject('authEmulatorUrl')),
      signUpTestUser(inject('authEmulatorUrl')),
    ]);
    const uploaded = await fetch(`${api}/api/v1/invoices/${aliceInvoice}/draft-html`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ html: '<p>alice</p>', template_id: 'modern' }),
    });
    expect(uploaded.status).toBe(200);
    const seeded = await fetch(
      `${db}/users/${alice.uid}/invoices/${aliceInvoice}.json?auth=${alice.idToken}`,
      {
        method: 'PUT',
        body: JSON.stringify({ invoice_number: 'INV-1', updatedAt: 1 }),
      },
    );
    expect(seeded.status).toBe(200);
    const newDevice = async () =>
      (await (await fetch(`${push}/v1/devices`, { method: 'POST' })).json()) as {
        deviceId: string;
        deviceSecret: string;
      };
    [aliceDevice, bobDevice] = await Promise.all([newDevice(), newDevice()]);
  });

  afterAll(async () => {
    await Promise.all(services.map((service) => service.close()));
    rmSync(dataDir, { recursive: true, force: true });
  });
}

export interface Call {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** Sent with node:http so that the path reaches the server exactly as written (fetch would resolve ".."). */
export function send(call: Call): Promise<{ status: number; text: string }> {
  const target = new URL(call.url.replace(/^(http:\/\/[^/]+).*$/, '$1'));
  const path = call.url.slice(target.origin.length) || '/';
  const body = call.body === undefined ? undefined : Buffer.from(call.body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: call.method ?? 'GET',
        path,
        headers: { ...(call.headers ?? {}), ...(body ? { 'content-length': String(body.length) } : {}) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        // An event stream that was (wrongly) opened would never end: the first bytes are enough.
        if (String(response.headers['content-type']).startsWith('text/event-stream')) {
          response.once('data', (chunk: Buffer) => {
            resolve({ status: response.statusCode ?? 0, text: chunk.toString() });
            request.destroy();
          });
          return;
        }
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Every service still gives a correct answer to a good request. */
export async function expectAllStillServe(): Promise<void> {
  const checks = await Promise.all([
    send({ url: `${db}/users/${alice.uid}/invoices/${aliceInvoice}.json?auth=${alice.idToken}` }),
    send({
      url: `${api}/api/v1/invoices/${aliceInvoice}/draft-html-url`,
      headers: { authorization: `Bearer ${alice.idToken}` },
    }),
    send({
      url: `${push}/v1/devices/${aliceDevice.deviceId}`,
      headers: { authorization: `Device ${aliceDevice.deviceSecret}` },
    }),
    send({ url: `${web}/invoice/invoice_vesko_1` }),
  ]);
  expect(checks.map((check) => check.status)).toEqual([200, 200, 200, 200]);
  expect(JSON.parse(checks[0]!.text)).toMatchObject({ invoice_number: 'INV-1' });
}

export function expectRefused(reply: { status: number; text: string }, statuses: readonly number[]): void {
  expect(statuses, `${reply.status}: ${reply.text.slice(0, 200)}`).toContain(reply.status);
}
