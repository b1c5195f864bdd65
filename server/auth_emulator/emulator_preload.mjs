// Preloaded into the Auth emulator's process (plain JavaScript: it runs before firebase-tools).
import http from 'node:http';

const {
  PAVIRO_AUTH_EXPORT_DIR: exportDir,
  PAVIRO_AUTH_HUB: hub,
  PAVIRO_AUTH_PARENT_PID: parentPid,
} = process.env;

// Accounts are written out after every change, and the answer waits for it: a crash of the stack
// (kill -9 included) loses no account it acknowledged, not only those of a clean stop.
let running = null;
let queued = null;
function exportAccounts() {
  if (!running) {
    running = fetch(`http://${hub}/_admin/export`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: exportDir, initiatedBy: 'paviro', targets: ['auth'] }),
    })
      .then((response) => response.arrayBuffer())
      .catch(() => undefined)
      .finally(() => (running = null));
    return running;
  }
  // One already reads the accounts, maybe from before this change: another follows it.
  queued ??= running.then(() => {
    queued = null;
    return exportAccounts();
  });
  return queued;
}

// The CLI imports the saved accounts after the emulator already answers (its config first, then the
// accounts files): an export before that finished would replace the files being imported with an
// empty set. Exports start once the CLI says it is ready, which it says after the import.
const READY_LINE = 'All emulators ready';
let started = false;
const write = process.stdout.write;
process.stdout.write = function watchForReady(chunk, ...rest) {
  if (!started && String(chunk).includes(READY_LINE)) started = true;
  return write.call(process.stdout, chunk, ...rest);
};

/** Calls that only read (or only stamp a sign-in time); everything else under the account paths may change one. */
const READ_ONLY = /:(lookup|signInWithPassword|sendOobCode|query|batchGet|createAuthUri)$/;
function changesAccounts(request) {
  const path = (request.url ?? '').split('?', 1)[0];
  if (path.startsWith('/emulator/action')) return true;
  if (!path.startsWith('/identitytoolkit.googleapis.com/') && !path.startsWith('/emulator/v1/')) return false;
  return request.method !== 'GET' && !READ_ONLY.test(path);
}

const emit = http.Server.prototype.emit;
http.Server.prototype.emit = function paviroEmit(event, request, response, ...rest) {
  if (event !== 'request') return emit.call(this, event, request, response, ...rest);
  // The emulator answers CORS for any origin and takes "Bearer owner" as its admin, so a browser must
  // never talk to it: browsers mark every request with Sec-Fetch-Site (cross-origin ones with Origin);
  // the stack's own processes do not. Browsers reach the accounts only through the app host.
  if (request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined) {
    response.writeHead(403, { 'content-type': 'application/json', connection: 'close' });
    response.end(JSON.stringify({ error: { code: 403, message: 'PERMISSION_DENIED : not for browsers' } }));
    return true;
  }
  // Tells the stack that this process, not an older one still on the port, is the one answering.
  response.setHeader('x-paviro-emulator-pid', String(process.pid));
  if (started && exportDir && hub && changesAccounts(request)) {
    const end = response.end;
    response.end = function endAfterExport(...args) {
      void exportAccounts().finally(() => end.apply(response, args));
      return response;
    };
  }
  return emit.call(this, event, request, response, ...rest);
};

// The emulator ends with the process that started it, however that one ended.
if (parentPid) {
  setInterval(() => {
    if (String(process.ppid) !== parentPid) process.exit(0);
  }, 500).unref();
}
