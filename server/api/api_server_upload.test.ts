/*
 * Exercises the draft upload route end to end, from request body to what is served and what lies
 * on disk. Requests go through the whole app in-process, and the results are read back by a
 * download address or from the data folder. The tests share one app and one user, so each draws a
 * fresh invoice id to start from an empty folder. The refusals come first, then the stored bytes,
 * the numbering of versions and the removal of old ones.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  addressOf,
  alice,
  dataDir,
  download,
  invoiceHtml,
  newInvoiceId,
  setUpApiApp,
  upload,
} from './api_server_support';

// Has to run at the top level, where its hooks cover every test below. The imported `alice` and
// `dataDir` are still undefined while the describe blocks are being collected, so only test bodies
// may read them.
setUpApiApp();

describe('API server', () => {
  describe('upload', () => {
    // Each row is a case name, the raw request body, the status and the error text. The bodies are
    // strings because `upload` sends a string unchanged, which lets a row send malformed JSON. For
    // the version limit, 9007199254740990 + 1 reaches the largest safe integer and is refused, so
    // an expected version must be below 9007199254740990.
    it.each([
      ['a body that is not JSON', '<html>', 400, 'request body must be JSON'],
      ['a JSON list', '[1]', 400, 'request body must be a JSON object with a non-empty "html" text'],
      [
        'no "html"',
        '{"template_id":"modern"}',
        400,
        'request body must be a JSON object with a non-empty "html" text',
      ],
      [
        'a blank "html"',
        '{"html":"   "}',
        400,
        'request body must be a JSON object with a non-empty "html" text',
      ],
      [
        'a "html" of spaces beyond ASCII only',
        String.raw`{"html":"\n\t \u00a0\u3000\ufeff\u2028\u2029"}`,
        400,
        'request body must be a JSON object with a non-empty "html" text',
      ],
      [
        'a number as "html"',
        '{"html":5}',
        400,
        'request body must be a JSON object with a non-empty "html" text',
      ],
      [
        'no "html" and a bad version: the HTML is what is missing',
        '{"expected_draft_version":-1}',
        400,
        'request body must be a JSON object with a non-empty "html" text',
      ],
      [
        'a fractional version',
        '{"html":"<p/>","expected_draft_version":1.5}',
        400,
        '"expected_draft_version" must be a non-negative integer',
      ],
      [
        'a version as text',
        '{"html":"<p/>","expected_draft_version":"12"}',
        400,
        '"expected_draft_version" must be a non-negative integer',
      ],
      [
        'a negative version',
        '{"html":"<p/>","expected_draft_version":-1}',
        400,
        '"expected_draft_version" must be a non-negative integer',
      ],
      [
        'the largest safe integer as version, which cannot grow',
        `{"html":"<p/>","expected_draft_version":${Number.MAX_SAFE_INTEGER}}`,
        400,
        'draft version too large to grow: "expected_draft_version" must be below 9007199254740990',
      ],
      [
        'a version one below it, whose successor could not grow either',
        `{"html":"<p/>","expected_draft_version":${Number.MAX_SAFE_INTEGER - 1}}`,
        400,
        'draft version too large to grow: "expected_draft_version" must be below 9007199254740990',
      ],
      [
        'a long template id',
        `{"html":"<p/>","template_id":"${'t'.repeat(65)}"}`,
        400,
        '"template_id" must be text of at most 64 characters',
      ],
      [
        'more than 5 MB',
        JSON.stringify({ html: 'x'.repeat(5 * 1024 * 1024) }),
        413,
        'request body too large (limit 5 MB)',
      ],
    ])('answers %s with its reason', async (_case, body, status, error) => {
      const reply = await upload(alice, newInvoiceId(), body);
      // Status and body are compared as one pair, so a wrong status also shows the error text that
      // came with it.
      expect([reply.statusCode, reply.json()]).toEqual([status, { error }]);
    });

    it.each([
      ['text after spaces beyond ASCII', '\u00a0\u3000<p>x</p>'],
      ['a next-line character, which trimming keeps', '\u0085'],
      ['escapes of every kind', '<p class="a">\\ \t\u0000 \ud83d\ude00 \ud83d</p>\n'],
    ])('stores %s as the UTF-8 of the text sent', async (_case, html) => {
      const id = newInvoiceId();
      expect((await upload(alice, id, { html })).statusCode).toBe(200);
      const served = await download(await addressOf(alice, id, 'draft-html-url'));
      // Compares raw bytes, since decoding both sides to text first could hide a difference in
      // encoding.
      expect(served.rawPayload.equals(Buffer.from(html, 'utf8'))).toBe(true);
    });

    it('accepts a JSON body whatever content type it is sent with, up to 5 MB', async () => {
      // The JSON wrapper adds 11 bytes and the paragraph tags 7, so the body is 5,242,798 bytes,
      // 82 short of 5 * 1024 * 1024. The oversized row in the table above exceeds that figure by
      // just its 11 wrapper bytes.
      const html = `<p>${'y'.repeat(5 * 1024 * 1024 - 100)}</p>`;
      const reply = await upload(alice, newInvoiceId(), { html }, 'text/plain');
      expect(reply.statusCode).toBe(200);
    });

    it('numbers draft versions so saves move forward and stale uploads are refused', async () => {
      const id = newInvoiceId();
      const savedAt = 1_767_225_600_000;
      // Pairs of the expected version sent and the version wanted back. An accepted upload gets
      // the larger of expected and held, plus one: with `savedAt + 2` held, sending none gives
      // `savedAt + 3`. The conflict row must leave the held version as it was, or the row after it
      // would get another number.
      const steps: [number | null, number | 'conflict'][] = [
        [null, 1],
        [savedAt, savedAt + 1], // after a save: the device clock is far ahead of the held version
        [savedAt + 1, savedAt + 2], // the version the last upload returned
        [savedAt, 'conflict'], // a device that never saw the last upload
        [null, savedAt + 3],
        [savedAt + 10, savedAt + 11],
      ];
      // One at a time, because each step relies on the version the step before it left behind.
      for (const [expected, wanted] of steps) {
        // The expected version doubles as the marker in the HTML, which tells later whose document
        // is served. For null the field is left out of the body altogether.
        const reply = await upload(alice, id, {
          html: invoiceHtml(String(expected)),
          template_id: 'modern',
          ...(expected === null ? {} : { expected_draft_version: expected }),
        });
        if (wanted === 'conflict') {
          expect([reply.statusCode, reply.json()]).toEqual([409, { error: 'draft version conflict' }]);
        } else {
          expect(reply.statusCode).toBe(200);
          expect(reply.json()).toEqual({
            data: { draft_html_key: `drafts/${alice.uid}/${id}/draft-${wanted}.html`, draft_version: wanted },
          });
        }
      }
      const served = await download(await addressOf(alice, id, 'draft-html-url'));
      // The last accepted step sent `savedAt + 10`, so its document is in force, although its
      // version is `savedAt + 11`.
      expect(served.body).toBe(invoiceHtml(String(savedAt + 10)));
    });

    it('gives every upload its own version and object key near the largest version', async () => {
      const id = newInvoiceId();
      // The highest expected version still accepted: it yields 9007199254740990, just under the
      // largest safe integer. The second upload names no version, but the held one plus one would
      // reach that integer, hence the 400.
      const expected = Number.MAX_SAFE_INTEGER - 2;
      const first = await upload(alice, id, { html: '<p>1</p>', expected_draft_version: expected });
      const second = await upload(alice, id, { html: '<p>2</p>' });
      expect([first.statusCode, second.statusCode]).toEqual([200, 400]);
      expect(first.json().data.draft_version).toBe(expected + 1);
      // The refused upload left the stored one in force.
      expect((await download(await addressOf(alice, id, 'draft-html-url'))).body).toBe('<p>1</p>');
    });

    it('lets only one of two simultaneous uploads from the same version through', async () => {
      const id = newInvoiceId();
      // On an empty folder an expected 100 stores version 101, the version all the uploads below
      // claim to have seen.
      await upload(alice, id, { html: '<p>0</p>', expected_draft_version: 100 });
      const replies = await Promise.all(
        ['a', 'b', 'c'].map((tag) =>
          upload(alice, id, { html: `<p>${tag}</p>`, expected_draft_version: 101 }),
        ),
      );
      // The uploads of one invoice are queued: the first to run stores 102, and the others then
      // find their 101 below it. Sorting makes the check independent of which one wins.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409, 409]);
    });

    it('keeps only the current and the previous version on disk', async () => {
      const id = newInvoiceId();
      // No expected version is sent, so the loop's 0 to 3 are stored as versions 1 to 4.
      for (let version = 0; version < 4; version++) await upload(alice, id, { html: `<p>${version}</p>` });
      const folder = join(dataDir, 'objects', 'drafts', alice.uid, id);
      // Older versions go once the upload is answered; PDFs printed ahead are of kept versions only.
      // (A PDF still being written sits under a temporary name, which no reader lists.)
      const stored = () => readdirSync(folder).filter((name) => !name.endsWith('.tmp'));
      // Polls because pruning runs after the answer. The last upload replaced version 3, so
      // everything below 3 goes. The HTML list must match exactly, while PDFs of versions 3 and 4
      // may or may not be there yet.
      await expect
        .poll(() => ({
          html: stored()
            .filter((name) => name.endsWith('.html'))
            .sort(),
          others: stored().filter((name) => !/^draft-[34]\.(html|pdf)$/.test(name)),
        }))
        .toEqual({ html: ['draft-3.html', 'draft-4.html'], others: [] });
    });
  });
});
