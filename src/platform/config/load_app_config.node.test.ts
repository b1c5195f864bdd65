/*
 * Covers how loading the settings uses a request that was already started and left in a global.
 * The tests put a promise there, load, and look at the result or the error, and in some cases at
 * what the global holds afterwards. That global is shared state, so it is reset after each test.
 */
import { emulatorFirebaseOptions } from './app_config';
import { loadAppConfig } from './load_app_config';

const served = {
  firebase: emulatorFirebaseOptions('demo-paviro'),
  authEmulatorUrl: 'http://127.0.0.1:9',
  databaseUrl: 'http://127.0.0.1:9',
  webServerBaseUrl: 'http://127.0.0.1:9',
  apiBaseUrl: 'http://127.0.0.1:9',
  supportEmail: 'support@paviro.app',
};

describe('loadAppConfig with the request the page started early', () => {
  afterEach(() => {
    // The test for another address leaves its promise in place, and a later load would pick it up.
    globalThis.__paviroConfigRequest = undefined;
  });

  // Here the app's own request of "/config.json" cannot reach anything (no page to be relative to),
  // so a second answer can only have come from asking again.
  it('takes the early answer once; the next load asks again', async () => {
    globalThis.__paviroConfigRequest = Promise.resolve(new Response(JSON.stringify(served)));
    expect(await loadAppConfig()).toMatchObject({ databaseUrl: served.databaseUrl });
    // Emptied on taking, because the body of a `Response` can be read only once and a second load
    // could not reuse it.
    expect(globalThis.__paviroConfigRequest).toBeUndefined();
    await expect(loadAppConfig()).rejects.toThrow(/^Could not load \/config\.json: /);
  });

  it.each([
    [
      'a failed request',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Could not load /config.json: Failed to fetch',
    ],
    [
      'an error status',
      async () => new Response('{}', { status: 503 }),
      'Could not load /config.json: HTTP 503',
    ],
    ['a body that is no JSON', async () => new Response('<html>'), '/config.json is not valid JSON'],
  ])('reports %s of the early request as its own', async (_case, early, message) => {
    // The table holds functions, not promises: a rejection created while the table is built would
    // sit unhandled until its test ran.
    globalThis.__paviroConfigRequest = early();
    await expect(loadAppConfig()).rejects.toThrow(message);
  });

  it('leaves the early request alone when another address is asked for', async () => {
    const early = Promise.resolve(new Response(JSON.stringify(served)));
    globalThis.__paviroConfigRequest = early;
    await expect(loadAppConfig('/other.json')).rejects.toThrow(/^Could not load \/other\.json: /);
    expect(globalThis.__paviroConfigRequest).toBe(early);
  });
});
