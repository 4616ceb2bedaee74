// The Material 3 roles of the tonal-spot scheme of the brand colour 0xFF137A63, written out so
// that the colour library stays out of the app: seed-palette.test.ts regenerates and compares.

export const SEED_COLOR = 0xff137a63;

export const seedPalette = {
  light: {
    onPrimary: '#ffffff',
    primaryContainer: '#a3f2d8',
    onPrimaryContainer: '#005140',
    onSecondary: '#ffffff',
    secondaryContainer: '#cee9dd',
    onSecondaryContainer: '#344c43',
    tertiary: '#416276',
    tertiaryContainer: '#c4e7ff',
    onTertiaryContainer: '#284b5e',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
    onErrorContainer: '#93000a',
    onSurfaceVariant: '#3f4945',
    surfaceContainerHigh: '#e3eae5',
    surfaceContainer: '#e9efeb',
    surfaceContainerLow: '#eff5f1',
    outline: '#6f7975',
    outlineVariant: '#bfc9c3',
  },
  dark: {
    onPrimary: '#00382c',
    primaryContainer: '#005140',
    onPrimaryContainer: '#a3f2d8',
    onSecondary: '#1d352d',
    secondaryContainer: '#344c43',
    onSecondaryContainer: '#cee9dd',
    tertiary: '#a8cbe2',
    tertiaryContainer: '#284b5e',
    onTertiaryContainer: '#c4e7ff',
    error: '#ffb4ab',
    onError: '#690005',
    errorContainer: '#93000a',
    onErrorContainer: '#ffdad6',
    onSurfaceVariant: '#bfc9c3',
    surfaceContainerHigh: '#252b29',
    surfaceContainer: '#1b211e',
    surfaceContainerLow: '#171d1a',
    outline: '#89938e',
    outlineVariant: '#3f4945',
  },
} as const;

export type SeedRole = keyof (typeof seedPalette)['light'];
