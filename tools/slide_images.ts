import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { SLIDE_IMAGE_WIDTHS } from '../src/features/onboarding/presentation/slide_image_sources';

/**
 * Writes the intro slides' WebP copies, one per width the app offers (`slide-01-480w.webp`), from
 * the PNG masters beside them. Run after changing a master: `npx tsx tools/slide_images.ts`; the
 * outputs are committed.
 */
const folder = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets/images');
const masters = readdirSync(folder).filter((name) => /^slide-\d+\.png$/.test(name));
for (const master of masters) {
  for (const width of SLIDE_IMAGE_WIDTHS) {
    const out = join(folder, master.replace(/\.png$/, `-${width}w.webp`));
    const info = await sharp(join(folder, master))
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 80, effort: 6 })
      .toFile(out);
    console.log(`${out}: ${info.width}×${info.height}, ${(info.size / 1024).toFixed(1)} KB`);
  }
}
