/*
 * Turns the links an Auth emulator would have mailed into a small HTML page on the app host, and
 * follows them for the browser. The list page reads the emulator's codes and renders an entry for
 * each usable one; an entry leads to the open route, which looks the code up again, calls the
 * emulator and redirects back with a short `done` key that picks the note to show. No mail is kept
 * here: the emulator holds the state and is asked on every request. One hook guards both routes,
 * and text from outside is escaped before it enters the HTML.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { htmlEscape } from '../../src/core/invoice/html_escape';
import { isFromOwnOrigin } from './own_origin';

/** One mail the Auth emulator "sent": a verification or password-reset link. */
export interface EmulatorOobCode {
  readonly email: string;
  /**
   * Decides how the entry is shown and what following it needs: PASSWORD_RESET and VERIFY_EMAIL
   * have their own forms, any other value gets a plain link.
   */
  readonly requestType: string;
  readonly oobCode: string;
  /**
   * The full address at the emulator. It is used on the server and left out of the page, which
   * carries just oobCode.
   */
  readonly oobLink: string;
}

export interface DevMailboxOptions {
  /** The Auth emulator's base address, e.g. http://127.0.0.1:9099. */
  authEmulatorUrl: string;
  projectId: string;
}

export const DEV_MAILBOX_PATH = '/dev/mailbox';
/**
 * Applies to each call to the emulator separately; following a link makes two, so it can take
 * about twice this long before it fails.
 */
const READ_TIMEOUT_MS = 5000;

/** The emulator's sent links, newest first (it lists them in the order they were made). */
export async function readOobCodes(options: DevMailboxOptions): Promise<EmulatorOobCode[]> {
  const url = `${options.authEmulatorUrl}/emulator/v1/projects/${encodeURIComponent(options.projectId)}/oobCodes`;
  const response = await fetch(url, { signal: AbortSignal.timeout(READ_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`the Auth emulator answered ${response.status}`);
  const body = (await response.json()) as { oobCodes?: unknown };
  // An answer without a list counts as an empty mailbox, not as an error.
  const list = Array.isArray(body.oobCodes) ? body.oobCodes : [];
  return list
    .filter((entry): entry is EmulatorOobCode => {
      // The entries are unchecked JSON, so one may be null. The first `?.` covers that: once email
      // is known to be a string, the candidate can't be null. Incomplete entries are dropped
      // silently.
      const candidate = entry as Partial<EmulatorOobCode> | null;
      return (
        typeof candidate?.email === 'string' &&
        typeof candidate.requestType === 'string' &&
        typeof candidate.oobCode === 'string' &&
        typeof candidate.oobLink === 'string'
      );
    })
    .reverse();
}

/**
 * Keyed by the `done` value in the mailbox address. The keys must match the values of
 * DONE_BY_REQUEST, or a finished action comes back without its note.
 */
const DONE_NOTES: Record<string, string> = {
  verified: 'Email verified. Go back to the app and tap "I\'ve verified my email".',
  reset: 'Password changed. Go back to the app and sign in with the new password.',
};

/** Only links that point at the emulator itself are followed (never a page elsewhere). */
function emulatorLink(oob: EmulatorOobCode, emulatorUrl: string): URL | null {
  try {
    // Throws on text that isn't an absolute address; the catch turns that into null, the same
    // result as a foreign link.
    const link = new URL(oob.oobLink);
    return link.origin === new URL(emulatorUrl).origin ? link : null;
  } catch {
    return null;
  }
}

/** Where the mailbox opens a link for the browser: the app host follows it to the emulator itself. */
const OPEN_PATH = `${DEV_MAILBOX_PATH}/open`;

const DONE_BY_REQUEST: Record<string, string> = { PASSWORD_RESET: 'reset', VERIFY_EMAIL: 'verified' };

function renderEntry(oob: EmulatorOobCode, options: DevMailboxOptions): string {
  // An entry whose link would be refused on opening isn't offered at all.
  if (!emulatorLink(oob, options.authEmulatorUrl)) return '';
  const to = `<div class="to">To: ${htmlEscape(oob.email)}</div>`;
  const code = htmlEscape(oob.oobCode);
  // A reset needs input from the user, so it becomes a form that posts the code and the new
  // password in the body, keeping the password out of the browser's address and history.
  if (oob.requestType === 'PASSWORD_RESET') {
    return `<li class="mail reset"><div class="kind">Reset your password</div>${to}
<form method="post" action="${OPEN_PATH}"><input type="hidden" name="oobCode" value="${code}">
<label>New password <input type="password" name="newPassword" required minlength="6" autocomplete="new-password"></label>
<button type="submit">Set new password</button></form></li>`;
  }
  // Encoded twice for two readers: encodeURIComponent keeps the code within one query value, and
  // htmlEscape below keeps the finished address within its attribute.
  const href = `${OPEN_PATH}?oobCode=${encodeURIComponent(oob.oobCode)}`;
  if (oob.requestType === 'VERIFY_EMAIL') {
    return `<li class="mail verify"><div class="kind">Verify your email</div>${to}
<a class="action" href="${htmlEscape(href)}">Verify ${htmlEscape(oob.email)}</a></li>`;
  }
  return `<li class="mail other"><div class="kind">${htmlEscape(oob.requestType)}</div>${to}
<a class="action" href="${htmlEscape(href)}">Open link</a></li>`;
}

export function renderMailboxPage(
  codes: readonly EmulatorOobCode[],
  options: DevMailboxOptions,
  done: string | null,
): string {
  // `done` comes from the address bar, so it serves as a lookup key and isn't printed itself. An
  // unknown key such as "opened" shows no note.
  const note =
    done && DONE_NOTES[done] ? `<p class="note" role="status">${htmlEscape(DONE_NOTES[done])}</p>` : '';
  const items = codes.map((oob) => renderEntry(oob, options)).join('\n');
  const list = items ? `<ol class="mails">${items}</ol>` : '<p class="empty">No mail yet.</p>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local mailbox</title>
<style>
body{font-family:Inter,system-ui,sans-serif;background:#EDEDED;color:#3A3A3A;margin:0;padding:24px}
main{max-width:560px;margin:0 auto}
h1{font-size:22px;margin:0 0 4px}
.sub{color:#6B6B6B;margin:0 0 16px;font-size:14px}
.note{background:#E8F4D4;border-radius:12px;padding:12px 16px}
.mails{list-style:none;padding:0;margin:0;display:grid;gap:12px}
.mail{background:#fff;border:1px solid #D9D9D9;border-radius:16px;padding:14px 16px}
.kind{font-weight:700}
.to{color:#6B6B6B;font-size:14px;margin:2px 0 10px;word-break:break-all}
.action,button{display:inline-block;background:#89B659;color:#fff;border:0;border-radius:12px;padding:10px 16px;font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
label{display:block;font-size:14px;margin-bottom:10px}
input[type=password]{display:block;margin-top:4px;width:100%;box-sizing:border-box;padding:10px;border:1px solid #D9D9D9;border-radius:10px;font:inherit}
</style></head>
<body><main>
<h1>Local mailbox</h1>
<p class="sub">Links the Auth emulator would have e-mailed, newest first. <a href="${DEV_MAILBOX_PATH}">Refresh</a></p>
${note}
${list}
</main></body></html>`;
}

/**
 * Sends a short message page and returns the reply, so that handlers and the hook can return it
 * directly. The text may hold an emulator's error message, hence the escaping.
 */
const page = (reply: FastifyReply, status: number, text: string) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><title>Local mailbox</title><p>${htmlEscape(text)}</p>`);

/**
 * Follows one sent link on the browser's behalf: the emulator's own address never reaches a page.
 * The code must be one the emulator lists; a reset carries the new password in the form's body.
 */
async function openLink(
  options: DevMailboxOptions,
  oobCode: string,
  newPassword: string | undefined,
): Promise<{ done: string } | { error: string }> {
  // Reads the list afresh, since a page left open may show a code the emulator has dropped since.
  // The address to call comes from this list; the browser supplies just the code.
  const oob = (await readOobCodes(options)).find((entry) => entry.oobCode === oobCode);
  const link = oob && emulatorLink(oob, options.authEmulatorUrl);
  if (!oob || !link) return { error: 'This link is not in the mailbox (any more).' };
  // A redirect would count as a failure below: with `redirect: 'manual'` a 3xx answer is not
  // followed and its `ok` is false.
  link.searchParams.delete('continueUrl');
  if (oob.requestType === 'PASSWORD_RESET') {
    // The form's `required` is a browser check only, so a missing or empty password is caught
    // here, before the emulator is called.
    if (!newPassword) return { error: 'Enter a new password.' };
    link.searchParams.set('newPassword', newPassword);
  }
  const response = await fetch(link, { redirect: 'manual', signal: AbortSignal.timeout(READ_TIMEOUT_MS) });
  // Other request types have no entry in the table and come back as "opened".
  if (response.ok) return { done: DONE_BY_REQUEST[oob.requestType] ?? 'opened' };
  // The body may not be JSON; an empty object then leads to the message with the status code
  // instead of an exception.
  const body = (await response.json().catch(() => ({}))) as { authEmulator?: { error?: unknown } };
  const reason = body.authEmulator?.error;
  return { error: typeof reason === 'string' ? reason : `The Auth emulator answered ${response.status}.` };
}

/** Serves the emulator's verification and reset links as a page, so a local try-out can complete them. */
export function registerDevMailbox(app: FastifyInstance, options: DevMailboxOptions): void {
  // Registering a plugin gives it a scope of its own, so the hook and the form parser below apply
  // to the mailbox routes and not to the rest of the app.
  void app.register(async (scope) => {
    // The mailbox shows every account's links: only the app host's own pages may read or use it.
    scope.addHook('onRequest', async (request, reply) => {
      // Returning the reply that was already sent ends the request here; the route handler doesn't
      // run.
      if (!isFromOwnOrigin(request))
        return page(reply, 403, 'The local mailbox opens only on its own address.');
    });
    // Fastify has no parser for form posts by default, and the reset form sends one. Bodies over
    // 16 KiB are refused, and of a repeated field the last value counts.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get<{ Querystring: { done?: string } }>(DEV_MAILBOX_PATH, async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      // A parameter given twice arrives as an array, whatever the declared type says; it is
      // treated as absent.
      const done = typeof request.query.done === 'string' ? request.query.done : null;
      let codes: EmulatorOobCode[];
      try {
        codes = await readOobCodes(options);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        return page(reply, 502, `Could not read the Auth emulator's mail: ${reason}`);
      }
      return reply.type('text/html; charset=utf-8').send(renderMailboxPage(codes, options, done));
    });

    // Shared by both routes: GET passes the query and POST the form body. The fields are typed
    // unknown because neither source is checked before this point.
    const open = async (reply: FastifyReply, fields: { oobCode?: unknown; newPassword?: unknown }) => {
      void reply.header('cache-control', 'no-store');
      if (typeof fields.oobCode !== 'string') return page(reply, 400, 'This link has no code.');
      const newPassword = typeof fields.newPassword === 'string' ? fields.newPassword : undefined;
      let outcome: { done: string } | { error: string };
      try {
        outcome = await openLink(options, fields.oobCode, newPassword);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        return page(reply, 502, `Could not reach the Auth emulator: ${reason}`);
      }
      // A refusal by the mailbox or the emulator is a 400, while a call that throws, such as a
      // timeout, is the 502 above.
      if ('error' in outcome) return page(reply, 400, outcome.error);
      // 303 makes the browser fetch the mailbox with GET even after a POST, so reloading the page
      // doesn't send the password again.
      return reply.redirect(`${DEV_MAILBOX_PATH}?done=${outcome.done}`, 303);
    };
    scope.get<{ Querystring: { oobCode?: string } }>(OPEN_PATH, (request, reply) =>
      open(reply, request.query),
    );
    // A post without a body has nothing to read fields from; the empty object leads to the "no
    // code" answer.
    scope.post<{ Body: { oobCode?: unknown; newPassword?: unknown } }>(OPEN_PATH, (request, reply) =>
      open(reply, request.body ?? {}),
    );
  });
}
