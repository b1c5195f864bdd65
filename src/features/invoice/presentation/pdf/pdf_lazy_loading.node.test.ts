import { build, type Metafile } from 'esbuild';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** Everything an output loads before its code runs: itself and its static imports, transitively. */
function eagerInputs(metafile: Metafile, output: string, seen = new Set<string>()): string[] {
  if (seen.has(output)) return [];
  seen.add(output);
  const entry = metafile.outputs[output];
  if (!entry) return [];
  const statics = entry.imports.filter(
    (imported) => imported.kind === 'import-statement' && !imported.external,
  );
  return [
    ...Object.keys(entry.inputs),
    ...statics.flatMap((imported) => eagerInputs(metafile, imported.path, seen)),
  ];
}

describe('loading of the PDF library', () => {
  it('happens only through import(): the modules the app loads up front do not pull it in', async () => {
    const entryPoints = [
      here('./mobile_pdf_export.ts'),
      here('./invoice_pdf_document.ts'),
      here('../html_templates/generate_invoice_html.ts'),
      here('../html_templates/invoice_html_templates_registry.ts'),
    ];
    const result = await build({
      entryPoints,
      bundle: true,
      splitting: true,
      format: 'esm',
      platform: 'browser',
      outdir: '/virtual-out',
      write: false,
      metafile: true,
      logLevel: 'silent',
      define: { 'process.env.NODE_ENV': '"production"' },
    });
    const { metafile } = result;
    const outputs = Object.entries(metafile.outputs);
    // With code splitting the targets of import() are entry points of their own; only ours count.
    const ours = new Set(entryPoints.map((entry) => relative(process.cwd(), entry)));
    const entryOutputs = outputs.filter(
      ([, output]) => output.entryPoint !== undefined && ours.has(output.entryPoint),
    );
    expect(entryOutputs).toHaveLength(entryPoints.length);
    for (const [path] of entryOutputs) {
      expect(eagerInputs(metafile, path).filter((input) => input.includes('@react-pdf/'))).toEqual([]);
    }
    // The library is in the build all the same, in the chunks that import() reaches.
    const lazy = outputs.filter(([, output]) =>
      Object.keys(output.inputs).some((input) => input.includes('@react-pdf/')),
    );
    expect(lazy.length).toBeGreaterThan(0);
  }, 60_000);
});
