/** The weights of Inter the dashboard draws with as it opens. */
const FIRST_SCREEN_WEIGHTS = [400, 600, 700, 800] as const;

/**
 * Starts fetching the Latin Inter faces the first screen uses and resolves once they can be drawn
 * (a face that fails counts as done: the fallback is drawn then). The dashboard waits for them
 * before its first frame, since a face swapped in afterwards re-wraps its texts and moves the page.
 */
export async function loadFirstScreenFonts(
  fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts,
): Promise<void> {
  if (!fonts) return;
  await Promise.all(FIRST_SCREEN_WEIGHTS.map((weight) => fonts.load(`${weight} 16px Inter`).catch(() => [])));
}
