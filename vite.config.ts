import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const MAX_PRECACHED_SCRIPT = 1024 * 1024;

/**
 * The files a repeat start needs without the network: the page, its scripts and styles, the
 * Latin Inter faces (the app's own text), the manifest, icons and the intro pictures. The other
 * fonts (other scripts, PDF faces) and the PDF engine's large chunk are cached as first fetched.
 */
function isPrecached(path: string, size: number): boolean {
  if (path === 'index.html' || path === 'manifest.webmanifest') return true;
  if (/^assets\/.+\.(js|css)$/.test(path))
    return !path.endsWith('invoice_main_print.js') && size <= MAX_PRECACHED_SCRIPT;
  if (/^assets\/inter-latin-(ext-)?\d+-normal-.+\.woff2$/.test(path)) return true;
  if (/^icons\//.test(path)) return true;
  return /^assets\/images\/.+\.(svg|webp)$/.test(path);
}

function filesUnder(root: string, folder = root): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory()
      ? filesUnder(root, path)
      : [relative(root, path).split(sep).join('/')];
  });
}

/** The build's output folder as an absolute path. */
function outDirOf(config: ResolvedConfig): string {
  return config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
}

/**
 * Writes `sw.js` into the build: the service worker source of `src/service_worker/sw.js` with the
 * precache list and a version made from the listed files' contents, so every build that changes
 * them is a new worker (installed beside the running one, waiting until the app reloads).
 */
function serviceWorkerPlugin(source: string): Plugin {
  let outDir = '';
  return {
    name: 'paviro-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = outDirOf(config);
    },
    closeBundle() {
      const files = filesUnder(outDir)
        .filter((file) => isPrecached(file, statSync(join(outDir, file)).size))
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
      const worker = readFileSync(source, 'utf8')
        .replace('self.__PRECACHE__', JSON.stringify(files.map((file) => `/${file}`)))
        .replace('self.__VERSION__', JSON.stringify(hash.digest('hex').slice(0, 16)));
      writeFileSync(join(outDir, 'sw.js'), worker);
    },
  };
}

/** The signed-in start's modules, fetched on a device whose last start showed the shell. */
const SHELL_MODULES = ['src/app/main_shell.tsx', 'src/app/prepared_main_shell.ts'];
/** The auth adapter, its own script that every start loads beside the entry. */
const AUTH_MODULES = ['src/platform/auth/firebase_auth_service.ts'];

/**
 * The scripts of `modules` with everything they import, minus what the page's entry loads anyway;
 * in import order.
 */
function scriptsOf(bundle: Rolldown.OutputBundle, base: string, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (roots: readonly Rolldown.OutputChunk[]) => {
    const seen = new Set<string>();
    const visit = (chunk: Rolldown.OutputChunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const file of chunk.imports) {
        const imported = byFile.get(file);
        if (imported) visit(imported);
      }
    };
    roots.forEach(visit);
    return seen;
  };
  const entry = closure(chunks.filter((chunk) => chunk.isEntry));
  const holding = (module: string) =>
    chunks.find((chunk) => chunk.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(module)));
  const roots = modules.map((module) => {
    const chunk = holding(module);
    if (!chunk || chunk.isEntry) throw new Error(`the build has no script of its own for ${module}`);
    return chunk;
  });
  return [...closure(roots)].filter((file) => !entry.has(file)).map((file) => base + file);
}

const CHARSET = '<meta charset="UTF-8" />';

/** `html` with `<meta name content>` right after its charset, ahead of the head script that reads it. */
function withEarlyMeta(html: string, name: string, content: string): string {
  if (!html.includes(CHARSET)) throw new Error('index.html: the charset declaration was not found');
  return html.replace(CHARSET, `${CHARSET}\n    <meta name="${name}" content="${content}" />`);
}

/**
 * Names in the built page (`<meta name="shell-scripts">`) the scripts a device whose last start
 * showed the signed-in shell asks for at once, beside the app's own, instead of once the app runs
 * (index.html's head script); a visitor's page fetches none of them. And in
 * `<meta name="auth-scripts">` the auth adapter's, which every start asks for beside the entry.
 */
function shellPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'paviro-shell-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const shell = scriptsOf(context.bundle, base, SHELL_MODULES);
        const auth = scriptsOf(context.bundle, base, AUTH_MODULES);
        return withEarlyMeta(
          withEarlyMeta(html, 'shell-scripts', shell.join(' ')),
          'auth-scripts',
          auth.join(' '),
        );
      },
    },
  };
}

const PRECOMPRESSED = /\.(js|css|html|svg|json|webmanifest)$/;

/**
 * Writes a Brotli (".br") and a gzip (".gz") copy beside every text file of the build but the
 * service worker, at their best ratios, for the app host to send as they are instead of
 * compressing each request anew.
 */
function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'paviro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = outDirOf(config);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        // The worker is looked up on every start for a new build; it stays one file, sent as it is.
        const files = filesUnder(outDir).filter((file) => PRECOMPRESSED.test(file) && file !== 'sw.js');
        await Promise.all(
          files.map(async (file) => {
            const path = join(outDir, file);
            const content = readFileSync(path);
            const [br, gz] = await Promise.all([
              promisify(brotliCompress)(content, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
                },
              }),
              promisify(gzip)(content, { level: zlibConstants.Z_BEST_COMPRESSION }),
            ]);
            writeFileSync(`${path}.br`, br);
            writeFileSync(`${path}.gz`, gz);
          }),
        );
      },
    },
  };
}

/** The Inter faces the first screens draw with (regular, semi-bold, bold, heavy). */
const FIRST_SCREEN_FACES = /^assets\/inter-latin-(400|600|700|800)-normal-[^/]+\.woff2$/;

/**
 * The built page names its entry in `<meta name="app-entry">` instead of loading it from a script
 * tag, and the first screens' faces in `<meta name="first-screen-fonts">`: the page's own start-up
 * script (index.html) loads the entry, at once for a signed-in start, after the first paint it may
 * show for a visitor, and preloads the faces after it, so their texts are not drawn twice (fallback,
 * then Inter).
 */
function firstPaintPlugin(): Plugin {
  const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  let base = '/';
  return {
    name: 'paviro-first-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!entryScript.test(html)) throw new Error('index.html: the app entry script was not found');
        const faces = Object.keys(bundle ?? {}).filter((file) => FIRST_SCREEN_FACES.test(file));
        if (faces.length !== 4) throw new Error(`the first screens' faces: found ${faces.join(', ')}`);
        const entry = entryScript.exec(html)![1]!;
        const page = withEarlyMeta(html.replace(entryScript, ''), 'app-entry', entry);
        return withEarlyMeta(
          page,
          'first-screen-fonts',
          faces
            .sort()
            .map((file) => `${base}${file}`)
            .join(' '),
        );
      },
    },
  };
}

const LOAD_TESTS = ['server/security/greedy_client.test.ts', 'server/security/service_isolation.test.ts'];

export default defineConfig({
  plugins: [
    react(),
    firstPaintPlugin(),
    serviceWorkerPlugin('src/service_worker/sw.js'),
    shellPreloadPlugin(),
    precompressPlugin(),
  ],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1600,
  },
  test: {
    globals: true,
    globalSetup: ['./server/testing/global_setup.ts'],
    // Servers, the Auth emulator and Chromium are real; give them room.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'src/**/*.node.test.ts'],
          exclude: LOAD_TESTS,
        },
      },
      {
        // Tests whose limits are about time under load: `npm run test:unit` runs them on their own,
        // after the rest, so they measure the services and not the other test files.
        extends: true,
        test: { name: 'load', environment: 'node', include: LOAD_TESTS, fileParallelism: false },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts'],
          setupFiles: ['./src/testing/setup_jsdom.ts'],
        },
      },
    ],
  },
});
