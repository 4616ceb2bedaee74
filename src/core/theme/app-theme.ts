import { createTheme, type Theme } from '@mui/material/styles';
import { seedPalette } from './seed-palette';

/** The Material 3 roles the screens draw with, after this app's own overrides. */
export interface OndaroColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerHighest: string;
  surfaceContainerHigh: string;
  surfaceContainer: string;
  surfaceContainerLow: string;
  outline: string;
  outlineVariant: string;
  background: string;
  appBar: string;
  card: string;
  cardBorder: string;
  fieldFill: string;
  fieldBorder: string;
  divider: string;
  snackBar: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    ondaro: OndaroColors;
  }
  interface ThemeOptions {
    ondaro?: OndaroColors;
  }
}

const overrides = {
  light: {
    primary: '#137a63',
    secondary: '#b88723',
    surface: '#ffffff',
    surfaceContainerHighest: '#eaf2ec',
    onSurface: '#18332e',
    background: '#f6f8f3',
    appBar: '#17342d',
    card: '#ffffff',
    cardBorder: '#dde8df',
    fieldFill: '#ffffff',
    fieldBorder: '#cbd9cf',
    divider: '#dde8df',
    cardElevation: 2,
  },
  dark: {
    primary: '#8be0c9',
    secondary: '#e7c06a',
    surface: '#13221e',
    surfaceContainerHighest: '#263a35',
    onSurface: '#eaf4ef',
    background: '#0b1512',
    appBar: '#07110e',
    card: '#13221e',
    cardBorder: '#2f4942',
    fieldFill: '#13221e',
    fieldBorder: '#2f4942',
    divider: '#2f4942',
    cardElevation: 0,
  },
} as const;

// Sizes are in rem so that the text scale (the root font size) enlarges them.
const rem = (px: number) => `${px / 16}rem`;

function build(dark: boolean): Theme {
  const o = dark ? overrides.dark : overrides.light;
  const { cardElevation, ...own } = o;
  const ondaro: OndaroColors = {
    ...(dark ? seedPalette.dark : seedPalette.light),
    ...own,
    snackBar: '#17342d',
  };
  return createTheme({
    ondaro,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: ondaro.primary, contrastText: ondaro.onPrimary },
      secondary: { main: ondaro.secondary, contrastText: ondaro.onSecondary },
      error: { main: ondaro.error, contrastText: ondaro.onError },
      background: { default: ondaro.background, paper: ondaro.surface },
      text: { primary: ondaro.onSurface, secondary: ondaro.onSurfaceVariant },
      divider: ondaro.divider,
    },
    typography: {
      fontFamily: 'Roboto, system-ui, sans-serif',
      htmlFontSize: 16,
      body1: { fontSize: rem(18) },
      body2: { fontSize: rem(16) },
      button: { textTransform: 'none' },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: 'background-color 200ms, color 200ms' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: ondaro.appBar, color: '#ffffff' } },
      },
      MuiCard: {
        defaultProps: { elevation: cardElevation },
        styleOverrides: {
          root: {
            borderRadius: 22,
            margin: 0,
            backgroundColor: ondaro.card,
            border: `1px solid ${ondaro.cardBorder}`,
          },
        },
      },
      // One field shape everywhere: filled and rounded.
      MuiTextField: { defaultProps: { variant: 'filled' } },
      // Material 3 dialogs: 28 px corners, 24 px insets, buttons apart and off the corner.
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      MuiDialogTitle: { styleOverrides: { root: { padding: '24px 24px 16px' } } },
      MuiDialogContent: { styleOverrides: { root: { padding: '0 24px' } } },
      MuiDialogActions: {
        styleOverrides: {
          root: {
            flexWrap: 'wrap',
            gap: 8,
            padding: 24,
            '& > :not(style) ~ :not(style)': { marginLeft: 0 },
          },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: ondaro.fieldFill,
            border: `1px solid ${ondaro.fieldBorder}`,
            '&:hover, &.Mui-focused': { backgroundColor: ondaro.fieldFill },
            '&::before, &::after': { display: 'none' },
            // Room for the floating label in units of the text, so large text cannot overlap.
            '&.MuiInputBase-multiline': { paddingTop: '1.5625em', paddingBottom: '0.5em' },
            // Without a label the text starts at the top inset.
            '&.MuiInputBase-hiddenLabel.MuiInputBase-multiline': {
              paddingTop: '0.75em',
              paddingBottom: '0.75em',
              '& textarea': { paddingTop: 0, paddingBottom: 0 },
            },
            '& .MuiInputAdornment-positionStart:not(.MuiInputAdornment-hiddenLabel)': {
              marginTop: '1em',
              marginRight: '0.5em',
            },
          },
          input: { paddingTop: '1.5625em', paddingBottom: '0.5em' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          filled: {
            transform: 'translate(12px, 1em) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(12px, 0.4375em) scale(0.75)' },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: { minHeight: 60, borderRadius: 18, fontSize: rem(18), fontWeight: 700 },
          outlined: { minHeight: 58, borderRadius: 18, fontSize: rem(17), fontWeight: 700 },
        },
      },
      MuiSelect: {
        // A chosen value wraps in large text instead of ending in an ellipsis.
        styleOverrides: { select: { whiteSpace: 'normal', overflowWrap: 'anywhere' } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: ondaro.divider } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: ondaro.snackBar, color: '#ffffff', fontSize: rem(16) },
        },
      },
    },
  });
}

let light: Theme | null = null;
let darkTheme: Theme | null = null;

/** The light and the dark theme, generated from the brand colour once each. */
export const AppTheme = {
  light(): Theme {
    light ??= build(false);
    return light;
  },
  dark(): Theme {
    darkTheme ??= build(true);
    return darkTheme;
  },
} as const;
