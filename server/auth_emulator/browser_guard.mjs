// Preloaded into the Auth emulator's process. The emulator answers CORS for any origin and takes
// "Bearer owner" as its admin, so a page in a browser must never talk to it: browsers mark every
// request with Sec-Fetch-Site (and cross-origin ones with Origin); the stack's own processes do not.
// Browsers reach the accounts only through the app host, which passes on the SDK's endpoints alone.
import http from 'node:http';

const emit = http.Server.prototype.emit;
http.Server.prototype.emit = function guardedEmit(event, request, response, ...rest) {
  if (
    event === 'request' &&
    (request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined)
  ) {
    response.writeHead(403, { 'content-type': 'application/json', connection: 'close' });
    response.end(JSON.stringify({ error: { code: 403, message: 'PERMISSION_DENIED : not for browsers' } }));
    return true;
  }
  return emit.call(this, event, request, response, ...rest);
};
