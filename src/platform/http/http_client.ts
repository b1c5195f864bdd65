export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /**
   * The whole exchange (headers and body) must end within this long; otherwise the request is
   * aborted and rejects with `HttpTimeoutError`.
   */
  timeoutMs: number;
}

export interface HttpPostOptions extends HttpRequestOptions {
  body?: string | Blob | ArrayBuffer | Uint8Array;
}

/**
 * GET and POST with a per-request time-out. Resolves with the response, its body already read,
 * whatever its status;
 * rejects with `HttpTimeoutError` on a time-out and `HttpNetworkError` when nothing answered.
 */
export interface HttpClient {
  get(url: string, options: HttpRequestOptions): Promise<Response>;
  post(url: string, options: HttpPostOptions): Promise<Response>;
  /** Aborts requests still running, bodies included; later calls reject with `HttpNetworkError`. */
  close(): void;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request timed out after ${timeoutMs} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpNetworkError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`Network request failed: ${url}`, { cause });
    this.name = 'HttpNetworkError';
  }
}
