/*
 * Serves the page scripts, the font stylesheet and the font files over GET, each with its own
 * cache rule. Scripts are checked against their etag, the stylesheet is built once and may be kept
 * by clients for an hour, and font files for a year. The script bundle and the fonts both come
 * from the shared route context.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FONTS_STYLESHEET_PATH, MODULE_SCRIPT_PATH, PRINT_SCRIPT_PATH } from '../documents';
import { InvoiceWebError } from '../errors';
import type { PageScript, PageScripts } from '../page_scripts';
import type { RouteContext } from './route_context';

/**
 * Matches one plain name such as inter-400.woff2; a slash, an upper-case letter or a second dot
 * fails, so ../x.woff2 does not match.
 */
export const FONT_FILE_PATTERN = /^[a-z0-9-]+\.woff2$/;
const FOREVER = 'public, max-age=31536000, immutable';

/** Page scripts and web fonts: public, the same for everyone. */
export function assetRoutes(ctx: RouteContext) {
  return async function register(app: FastifyInstance): Promise<void> {
    const script = (pick: (scripts: PageScripts) => PageScript) =>
      async function serveScript(request: FastifyRequest, reply: FastifyReply) {
        const { code, etag } = pick(await ctx.scripts());
        // Revalidated on every load: the scripts change with each release of the server.
        void reply.header('etag', etag).header('cache-control', 'no-cache');
        // Both headers are already set, so the 304 carries them too. Only an identical value
        // counts: a list of tags or a weak W/ form gets the full script.
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();
        return reply.type('text/javascript; charset=utf-8').send(code);
      };
    app.get(
      MODULE_SCRIPT_PATH,
      script((scripts) => scripts.module),
    );
    app.get(
      PRINT_SCRIPT_PATH,
      script((scripts) => scripts.print),
    );

    let stylesheet: string | undefined;
    app.get(FONTS_STYLESHEET_PATH, async (_request, reply) => {
      // Relative sources, so the stylesheet works under whatever address it was fetched from.
      stylesheet ??= ctx.fonts.css('..');
      return reply
        .type('text/css; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(stylesheet);
    });

    app.get<{ Params: { file: string } }>('/fonts/:file', async (request, reply) => {
      const { file } = request.params;
      // A name outside the pattern never reaches the catalogue and ends in the same notFound as a
      // font without bytes.
      const bytes = FONT_FILE_PATTERN.test(file) ? await ctx.fonts.read(file) : undefined;
      if (!bytes) throw new InvoiceWebError('notFound');
      return reply.type('font/woff2').header('cache-control', FOREVER).send(bytes);
    });
  };
}
