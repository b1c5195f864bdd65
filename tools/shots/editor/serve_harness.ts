import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, createServer, preview, type ViteDevServer } from 'vite';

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

/**
 * Builds the editor harness as production code (minified, React's production build) into `outDir`
 * and serves that build on loopback; resolves its page address.
 */
export async function serveBuiltEditorHarness(
  outDir: string,
): Promise<{ url: string; server: { close(): Promise<void> } }> {
  const shared = { root: repoRoot, configFile: false as const, logLevel: 'warn' as const };
  await build({
    ...shared,
    plugins: [react()],
    mode: 'production',
    build: {
      outDir,
      emptyOutDir: true,
      // As in the app's build: the PDF code is one large chunk on purpose.
      chunkSizeWarningLimit: 1600,
      rollupOptions: { input: resolve(repoRoot, 'tools/shots/editor/index.html') },
    },
  });
  const server = await preview({
    ...shared,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the harness build server has no address');
  return { url: new URL('tools/shots/editor/index.html', base).href, server };
}
