import { parseAppConfig, type AppConfig } from './app_config';

/** Reads and validates /config.json, served beside the app. */
export async function loadAppConfig(url = '/config.json'): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-store' });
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
