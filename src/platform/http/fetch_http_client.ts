import {
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpPostOptions,
  type HttpRequestOptions,
} from './http_client';

// Statuses whose answer cannot carry a body (the Response constructor refuses one).
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

export class FetchHttpClient implements HttpClient {
  private readonly running = new Set<AbortController>();
  private closed = false;

  get(url: string, options: HttpRequestOptions): Promise<Response> {
    return this.send(url, 'GET', options);
  }

  post(url: string, options: HttpPostOptions): Promise<Response> {
    return this.send(url, 'POST', options, options.body);
  }

  close(): void {
    this.closed = true;
    for (const controller of this.running) controller.abort();
    this.running.clear();
  }

  /**
   * Reads the whole answer, body included, under one timer: a server that sends its headers and
   * then stalls runs out of time like one that never answers.
   */
  private async send(
    url: string,
    method: string,
    options: HttpRequestOptions,
    body?: HttpPostOptions['body'],
  ): Promise<Response> {
    if (this.closed) throw new HttpNetworkError(url, new Error('client closed'));
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    this.running.add(controller);
    try {
      const response = await fetch(url, {
        method,
        ...(options.headers ? { headers: options.headers } : {}),
        ...(body !== undefined ? { body: body as BodyInit } : {}),
        signal: controller.signal,
      });
      const bytes = await response.arrayBuffer();
      const buffered = new Response(NULL_BODY_STATUSES.has(response.status) ? null : bytes, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
      // The address after redirects, which the constructor cannot set.
      Object.defineProperty(buffered, 'url', { value: response.url });
      return buffered;
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs);
      throw new HttpNetworkError(url, error);
    } finally {
      clearTimeout(timer);
      this.running.delete(controller);
    }
  }
}
