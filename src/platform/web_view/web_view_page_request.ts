import type { HttpClient } from '../http/http_client';

export interface PageRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** The form body of a POST. */
  readonly body: string | null;
  readonly timeoutMs: number;
}

/** Fetches a page to show, asking for HTML as a browser's navigation does. */
export function requestPage(
  http: HttpClient,
  { url, method, body, timeoutMs }: PageRequest,
): Promise<Response> {
  const accept = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
  return method === 'POST'
    ? http.post(url, {
        timeoutMs,
        headers: { ...accept, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body ?? '',
      })
    : http.get(url, { timeoutMs, headers: accept });
}

/** A failed fetch as a line for the web view's error listener, with its cause when it has one. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
    return error.message + cause;
  }
  return String(error);
}
