import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** Serves the editor harness with Vite on loopback; resolves its page address. */
export async function serveEditorHarness(): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    root: repoRoot,
    configFile: false,
    plugins: [react()],
    // Its own cache, so a running dev server of the app is not disturbed.
    cacheDir: 'node_modules/.vite-editor-harness',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { entries: ['tools/shots/editor/index.html'] },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the harness server has no address');
  return { url: new URL('tools/shots/editor/index.html', base).href, server };
}
