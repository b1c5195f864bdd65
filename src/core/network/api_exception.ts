/** A storage-layer failure with a text meant for the user; `statusCode` only when an HTTP reply caused it. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The server refused an upload because a newer draft version is already stored. */
export class DraftVersionConflictException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DraftVersionConflictException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The "error" member of a JSON object body as text, when present and not empty; otherwise null. */
export function parseApiErrorBody(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded) || !('error' in decoded)) {
    return null;
  }
  const error = (decoded as { error: unknown }).error;
  if (error === null || error === undefined) return null;
  const text = typeof error === 'string' ? error : JSON.stringify(error);
  return text.length ? text : null;
}

/** Resolves for status 200 exactly; otherwise rejects with the server's reason or a fallback. */
export async function ensureApiSuccess(response: Response): Promise<void> {
  if (response.status === 200) return;
  const reason = parseApiErrorBody(await response.text().catch(() => ''));
  if (response.status === 409) throw new DraftVersionConflictException(reason ?? 'draft version conflict');
  throw new ApiException(reason ?? `Request failed (HTTP ${response.status})`, response.status);
}
