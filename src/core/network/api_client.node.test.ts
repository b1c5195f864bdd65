import 'fake-indexeddb/auto';
import Fastify from 'fastify';
import { inject } from 'vitest';
import { signUpTestUser } from '../../../server/testing/auth_users';
import type { AppPlatform } from '../../platform/app_platform';
import { FetchHttpClient } from '../../platform/http/fetch_http_client';
import { startTestBackend, startTestPlatform, type TestBackend } from '../../testing/test_platform';
import { clearFirebaseIdTokenCache, firebaseAuthIdToken } from '../auth/firebase_id_token';
import { ApiClient } from './api_client';
import { ApiConfig } from './api_config';

describe('ApiClient with the ID token cache', () => {
  let backend: TestBackend;
  let platform: AppPlatform;
  const seen: { url: string; headers: Record<string, unknown>; body: unknown }[] = [];
  const echo = Fastify();
  echo.all('/*', async (request) => {
    seen.push({ url: request.url, headers: request.headers, body: request.body });
    return { data: {} };
  });

  beforeAll(async () => {
    await echo.listen({ port: 0, host: '127.0.0.1' });
    backend = await startTestBackend();
    const address = echo.server.address();
    backend.config.apiBaseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    platform = await startTestPlatform(backend);
  });
  afterAll(async () => {
    await echo.close();
    await backend.close();
  });
  beforeEach(() => {
    seen.length = 0;
    clearFirebaseIdTokenCache();
  });
  afterEach(() => vi.useRealTimers());

  const client = () => new ApiClient(new FetchHttpClient(), firebaseAuthIdToken);

  it('sends JSON headers and the bearer token, and the query values as text', async () => {
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    await platform.auth.signInWithEmailAndPassword(user.email, user.password);
    await client().get(ApiConfig.endpoint('invoices/a/pdf-url'), { template_id: 'modern', n: 3 });
    await client().post(ApiConfig.endpoint('/invoices/a/draft-html'), { html: '<p>' });
    expect(seen.map((request) => request.url)).toEqual([
      '/api/v1/invoices/a/pdf-url?template_id=modern&n=3',
      '/api/v1/invoices/a/draft-html',
    ]);
    expect(seen[1]!.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${await platform.auth.getIdToken()}`,
    });
    expect(seen[1]!.body).toEqual({ html: '<p>' });
  });

  it('reuses a token for 10 minutes and fetches a new one after 51', async () => {
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    await platform.auth.signInWithEmailAndPassword(user.email, user.password);
    const fetches = vi.spyOn(platform.auth, 'getIdToken');
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T10:00:00') });
    await client().get('/api/v1/x');
    vi.setSystemTime(new Date('2026-05-01T10:10:00'));
    await client().get('/api/v1/x');
    expect(fetches).toHaveBeenCalledTimes(1);
    vi.setSystemTime(new Date('2026-05-01T10:51:00'));
    await client().get('/api/v1/x');
    expect(fetches).toHaveBeenCalledTimes(2);
    fetches.mockRestore();
  });

  it('sends no Authorization header when signed out', async () => {
    await platform.auth.signOut();
    expect(await firebaseAuthIdToken()).toBeNull();
    await client().get('/api/v1/x');
    expect(seen[0]!.headers).not.toHaveProperty('authorization');
  });
});
