import type { HttpClient } from '../../platform/http/http_client';
import { ApiConfig } from './api_config';

export type IdTokenSource = (forceRefresh?: boolean) => Promise<string | null>;

const _receiveTimeout = 15_000;
const _defaultHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** JSON requests to the API server with the standard headers; callers check replies with `ensureApiSuccess`. */
export class ApiClient {
  constructor(
    readonly httpClient: HttpClient,
    readonly idTokenProvider: IdTokenSource,
    /** The limit of a request that names none (the default is the product's; tests pass less). */
    readonly defaultTimeoutMs: number = _receiveTimeout,
  ) {}

  async get(
    path: string,
    query?: Record<string, unknown> | null,
    receiveTimeoutMs?: number | null,
  ): Promise<Response> {
    const url = new URL(ApiConfig.baseUrl + path);
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, String(value));
    return this.httpClient.get(url.toString(), {
      headers: await this._jsonHeaders(),
      timeoutMs: receiveTimeoutMs ?? this.defaultTimeoutMs,
    });
  }

  async post(path: string, body: Record<string, unknown>): Promise<Response> {
    return this.httpClient.post(ApiConfig.baseUrl + path, {
      headers: await this._jsonHeaders(),
      body: JSON.stringify(body),
      timeoutMs: this.defaultTimeoutMs,
    });
  }

  private async _jsonHeaders(): Promise<Record<string, string>> {
    const headers = { ..._defaultHeaders };
    const token = await this.idTokenProvider(false);
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }
}
