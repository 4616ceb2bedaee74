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

/**
 * Adds the app's faces to the page and starts loading every weight of the Latin ones, which
 * every language writes in, so that the screens that follow find them at hand. Nothing waits
 * for them: text draws at once in the fallback and swaps to Roboto as each face arrives, and a
 * face of another script downloads only when a text holds one of its characters.
 */
export function addAppFonts(): void {
  for (const face of appFontFaces()) document.fonts.add(face);
  for (const weight of APP_FONT_WEIGHTS) {
    // A face that fails leaves the fallback in place.
    document.fonts.load(`${weight} 1em Roboto`).catch(() => undefined);
  }
}
