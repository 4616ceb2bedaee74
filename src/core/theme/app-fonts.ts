/** The Roboto weights the app draws with; their CSS comes with the bundle. */
export const APP_FONT_WEIGHTS = [400, 500, 600, 700, 900] as const;

/** How long the first frame waits for the fonts before it draws with what there is. */
const FONT_WAIT_MS = 3000;

/**
 * Loads every weight of Roboto before the first frame, so it never draws in a fallback font;
 * a font that fails or is slow gives way after `waitMs`, and the app still starts.
 */
export async function loadAppFonts(
  fonts: Pick<FontFaceSet, 'load'> | undefined = typeof document === 'undefined'
    ? undefined
    : document.fonts,
  waitMs: number = FONT_WAIT_MS,
): Promise<void> {
  if (!fonts) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  const loaded = Promise.all(
    APP_FONT_WEIGHTS.map((weight) => fonts.load(`${weight} 1em Roboto`).catch(() => [])),
  ).then(() => undefined);
  try {
    await Promise.race([loaded, waited]);
  } finally {
    clearTimeout(timer);
  }
}
