import { parseAppConfig, type AppConfig } from './app_config';

declare global {
  /** The request for /config.json that index.html starts before the app's code has arrived. */
  var __paviroConfigRequest: Promise<Response> | undefined;
}

const CONFIG_URL = '/config.json';

/** The page's early request, taken once: a retry after a failure asks the network again. */
function takeEarlyRequest(url: string): Promise<Response> | undefined {
  if (url !== CONFIG_URL) return undefined;
  const early = globalThis.__paviroConfigRequest;
  globalThis.__paviroConfigRequest = undefined;
  return early;
}

/** Reads and validates /config.json, served beside the app (the page may have asked already). */
export async function loadAppConfig(url = CONFIG_URL): Promise<AppConfig> {
  let response: Response;
  try {
    response = await (takeEarlyRequest(url) ?? fetch(url, { cache: 'no-store' }));
  } catch (error) {
    throw new Error(`Could not load ${url}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (!response.ok) throw new Error(`Could not load ${url}: HTTP ${response.status}`);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch (error) {
    throw new Error(`${url} is not valid JSON`, { cause: error });
  }
  return parseAppConfig(raw);
}
