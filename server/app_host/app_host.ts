import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AppConfig } from '../../src/platform/config/app_config';
import { listenService, type RunningService } from '../shared/service';
import { appContentSecurityPolicy, mailboxContentSecurityPolicy } from './content_security_policy';
import { registerAuthProxy } from './auth_proxy';
import { builtEncoding, BuiltFiles, type BuiltFile } from './built_files';
import { DEV_MAILBOX_PATH, registerDevMailbox } from './dev_mailbox';

export interface AppHostOptions {
  port: number;
  host?: string;
  /** The built app (vite build output). */
  appDir?: string;
  config: AppConfig;
  /**
   * Set only against the Auth emulator (its own address, never handed to a browser): the host then
   * passes the SDK's account calls through to it and serves its sent links at /dev/mailbox.
   */
  authEmulatorUrl?: string;
  /** The emulator's project, needed with `authEmulatorUrl`. */
  projectId?: string;
}

export function buildAppHost(options: AppHostOptions): FastifyInstance {
  const appDir = resolve(options.appDir ?? 'dist/app');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error(`app host: no built app in ${appDir} (run \`npm run build\`)`);
  }
  const app = Fastify({ logger: false });
  void app.register(compress, { global: true });
  const appPolicy = appContentSecurityPolicy(options.config);
  const mailboxPolicy = options.authEmulatorUrl ? mailboxContentSecurityPolicy() : appPolicy;
  app.addHook('onSend', async (request, reply, payload) => {
    // The route the router chose, not the raw address: "/dev/%6dailbox" is the mailbox too.
    const route = request.routeOptions.url ?? '';
    const mailbox = route === DEV_MAILBOX_PATH || route.startsWith(`${DEV_MAILBOX_PATH}/`);
    void reply
      .header('content-security-policy', mailbox ? mailboxPolicy : appPolicy)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer');
    return payload;
  });
  app.get('/config.json', async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return options.config;
  });
  if (options.authEmulatorUrl) registerAuthProxy(app, { authEmulatorUrl: options.authEmulatorUrl });
  if (options.authEmulatorUrl && options.projectId) {
    registerDevMailbox(app, { authEmulatorUrl: options.authEmulatorUrl, projectId: options.projectId });
  }
  const files = new BuiltFiles(appDir);
  // The build writes compressed copies of its files; those go out as they are.
  app.get('/*', { compress: false }, async (request, reply) => {
    const path = request.url.split('?', 1)[0]!;
    const file = await files.get(path);
    if (file) return sendBuilt(request, reply, file);
    // Client-side routes all land on the app shell.
    if (path.startsWith('/assets/')) return reply.code(404).type('text/plain').send('Not found');
    return sendBuilt(request, reply, (await files.get('/index.html'))!);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain').send('Not found'));
  return app;
}

function sendBuilt(request: FastifyRequest, reply: FastifyReply, file: BuiltFile) {
  void reply
    .header('content-type', file.contentType)
    .header('etag', file.etag)
    .header('vary', 'accept-encoding')
    // Hashed names are kept for good; the rest (the page, the worker) is checked on every start.
    .header('cache-control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const encoding = builtEncoding(file, request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(file.identity);
  return reply.header('content-encoding', encoding).send(file[encoding]);
}

export function startAppHost(options: AppHostOptions): Promise<RunningService> {
  return listenService('app host', buildAppHost(options), options.port, options.host);
}
