import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export interface PageScript {
  code: string;
  etag: string;
}

export interface PageScripts {
  /** /app/main.js: the ES module the design pages load. */
  module: PageScript;
  /** /app/main.print.js: the same code as one classic script, for pages without module loading. */
  print: PageScript;
}

const ENTRY = fileURLToPath(new URL('./page/main.ts', import.meta.url));

async function bundle(format: 'esm' | 'iife'): Promise<PageScript> {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format,
    platform: 'browser',
    target: ['es2020'],
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
  });
  const code = result.outputFiles[0]?.text ?? '';
  if (!code.trim()) throw new Error('invoice page script bundle is empty');
  return { code, etag: `"${createHash('sha256').update(code).digest('base64url').slice(0, 27)}"` };
}

/**
 * Both page scripts, bundled once per process from the TypeScript source; nothing built is
 * committed, so the scripts can never drift from the renderer the server uses.
 */
export async function buildPageScripts(): Promise<PageScripts> {
  const [module, print] = await Promise.all([bundle('esm'), bundle('iife')]);
  return { module, print };
}
