/*
 * Drives the font loader with fake font sets whose promises the test controls, to see what is
 * requested and when loading counts as finished.
 */
import { loadFirstScreenFonts } from './first_screen_fonts';

describe('loadFirstScreenFonts', () => {
  it('asks for each weight of Inter the dashboard opens with and waits for all of them', async () => {
    const asked: string[] = [];
    const pending: (() => void)[] = [];
    const fonts = {
      load: (font: string) => {
        asked.push(font);
        return new Promise<FontFace[]>((resolve) => pending.push(() => resolve([])));
      },
    };
    let done = false;
    const loading = loadFirstScreenFonts(fonts).then(() => (done = true));
    // Checked before anything is awaited, so the four requests must start together, not one after
    // another.
    expect(asked).toEqual(['400 16px Inter', '600 16px Inter', '700 16px Inter', '800 16px Inter']);
    // Three of the four faces settle here. The zero-delay timer then lets queued promise callbacks
    // run, so a loader that waited for fewer faces would already have set done.
    pending.slice(0, -1).forEach((resolve) => resolve());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    pending.at(-1)!();
    await loading;
    expect(done).toBe(true);
  });

  it('counts a face that fails as done, and resolves where there is no font set', async () => {
    const failing = { load: () => Promise.reject(new Error('network')) };
    await expect(loadFirstScreenFonts(failing)).resolves.toBeUndefined();
    await expect(loadFirstScreenFonts(undefined)).resolves.toBeUndefined();
  });
});
