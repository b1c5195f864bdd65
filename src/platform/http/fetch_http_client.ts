import {
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpPostOptions,
  type HttpRequestOptions,
} from './http_client';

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
      return await fetch(url, {
        method,
        ...(options.headers ? { headers: options.headers } : {}),
        ...(body !== undefined ? { body: body as BodyInit } : {}),
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs);
      throw new HttpNetworkError(url, error);
    } finally {
      clearTimeout(timer);
      this.running.delete(controller);
    }
  }
}
