/** The Roboto weights the app draws with. */
export const APP_FONT_WEIGHTS = [400, 500, 600, 700, 900] as const;

/**
 * The scripts of the thirteen languages: Latin (with the letters of Czech, Hungarian, Polish,
 * Romanian and Slovak) and Cyrillic (Russian, Ukrainian). A face downloads only when a text
 * holds a character of its range.
 */
export const APP_FONT_SUBSETS = {
  latin:
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
    'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  'latin-ext':
    'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, ' +
    'U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, ' +
    'U+2C60-2C7F, U+A720-A7FF',
  cyrillic: 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116',
} as const;

const fontFiles = import.meta.glob<string>(
  '/node_modules/@fontsource/roboto/files/roboto-{latin,latin-ext,cyrillic}-{400,500,600,700,900}-normal.woff2',
  { query: '?url', import: 'default', eager: true },
);

/** Every face of the app's Roboto: each weight in each subset, swapped in once it arrives. */
export function appFontFaces(): FontFace[] {
  return Object.entries(APP_FONT_SUBSETS).flatMap(([subset, unicodeRange]) =>
    APP_FONT_WEIGHTS.map((weight) => {
      const url =
        fontFiles[`/node_modules/@fontsource/roboto/files/roboto-${subset}-${weight}-normal.woff2`];
      if (!url) throw new Error(`No Roboto ${subset} ${weight} in the build`);
      return new FontFace('Roboto', `url(${url}) format('woff2')`, {
        weight: String(weight),
        unicodeRange,
        display: 'swap',
      });
    }),
  );
}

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

let appFonts: Promise<void> | undefined;

/**
 * Adds the app's faces to the page and loads them, once: the page's entry starts it beside the
 * app's code, and the first frame waits for the same loading.
 */
export function appFontsLoaded(): Promise<void> {
  if (!appFonts) {
    for (const face of appFontFaces()) document.fonts.add(face);
    appFonts = loadAppFonts(document.fonts);
  }
  return appFonts;
}
