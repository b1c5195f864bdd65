import {
  ApiException,
  DraftVersionConflictException,
  ensureApiSuccess,
  parseApiErrorBody,
} from './api_exception';

const reply = (status: number, body: string) => new Response(status === 204 ? null : body, { status });

describe('ensureApiSuccess', () => {
  it('accepts exactly 200, whatever the body', async () => {
    await expect(ensureApiSuccess(reply(200, 'not json'))).resolves.toBeUndefined();
  });

  it.each([
    [201, '{}', 'Request failed (HTTP 201)'],
    [204, '', 'Request failed (HTTP 204)'],
    [500, '{"error":""}', 'Request failed (HTTP 500)'],
    [500, '{"error":"quota exceeded"}', 'quota exceeded'],
    [404, '["error"]', 'Request failed (HTTP 404)'],
  ])('status %i with body %s fails as ApiException "%s"', async (status, body, message) => {
    const failure = await ensureApiSuccess(reply(status, body)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, statusCode: status });
  });

  it.each([
    ['not json', 'draft version conflict'],
    ['{"error":"draft version conflict: held 7"}', 'draft version conflict: held 7'],
  ])('409 with body %s is a DraftVersionConflictException "%s"', async (body, message) => {
    const failure = await ensureApiSuccess(reply(409, body)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DraftVersionConflictException);
    expect(String(failure)).toBe(message);
  });
});

describe('parseApiErrorBody', () => {
  it.each([
    ['{"error":"x"}', 'x'],
    ['{"error":42}', '42'],
    ['{"error":null}', null],
    ['{"message":"x"}', null],
    ['"error"', null],
    ['', null],
  ])('%s → %s', (body, expected) => expect(parseApiErrorBody(body)).toBe(expected));
});
