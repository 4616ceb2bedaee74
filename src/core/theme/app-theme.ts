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

/** The type of a field's label; a field drawn by hand uses it too. */
export const fieldLabelType = { fontSize: rem(13.5), lineHeight: 1.35 } as const;

/**
 * A labelled filled field as a grid: the label takes the first row, as many lines high as it
 * needs, and the value the second; the input's box spans both (as a subgrid), so that the
 * whole box stays one tap target while no label can be cut or cover the value.
 */
const labelledField = {
  display: 'inline-grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gridTemplateRows: 'auto 1fr',
  '& > .MuiInputLabel-filled': {
    gridRow: 1,
    gridColumn: 1,
    position: 'relative',
    transform: 'none',
    maxWidth: 'none',
    padding: '0.5rem 12px 0.125rem',
    ...fieldLabelType,
    whiteSpace: 'normal',
    overflowWrap: 'break-word',
    hyphens: 'auto',
    pointerEvents: 'none',
  },
  '& > .MuiInputLabel-filled + .MuiFilledInput-root': {
    gridRow: '1 / 3',
    gridColumn: 1,
    display: 'grid',
    gridTemplateRows: 'subgrid',
    gridTemplateColumns: 'auto minmax(0, 1fr) auto',
    alignItems: 'center',
    paddingTop: 0,
    '& > *': { gridRow: 2 },
    '& > .MuiInputAdornment-positionStart': { gridColumn: 1, marginTop: 0, marginRight: '0.5em' },
    // The input's own width is 100 % of a flex row; in the grid its column sets it.
    '& > .MuiInputBase-input': {
      gridColumn: 2,
      justifySelf: 'stretch',
      width: 'auto',
      paddingTop: 0,
    },
    // A value of several lines starts under the label, however tall its box has grown.
    '& > textarea': { alignSelf: 'start' },
    '& > .MuiInputAdornment-positionEnd': { gridColumn: 3 },
    // Level with the text of a one-line value (as the arrow below), above its bottom padding.
    '& > input ~ .MuiInputAdornment-positionEnd': { marginBottom: '8px' },
    // A chosen value's box spans the label's row too, so that a tap there opens the list,
    // and reaches under the arrow, which stands beside the value at any text size.
    '& > .MuiSelect-select': {
      gridRow: '1 / 3',
      gridColumn: '2 / 4',
      display: 'grid',
      gridTemplateRows: 'subgrid',
      paddingRight: 'calc(1.5rem + 12px)',
      '&::before': { content: '""', gridRow: 1 },
    },
    '& > .MuiSelect-icon': {
      position: 'static',
      gridColumn: 3,
      alignSelf: 'center',
      justifySelf: 'end',
      margin: '0 7px 8px 0',
    },
  },
  '& > .MuiFormHelperText-root': { gridRow: 3 },
} as const;

/**
 * Content that scrolls shows a shade at each edge where more follows: the covers scroll with
 * the content and hide the shades, which stay at the edges, once an end is reached.
 */
function scrollCueOn(cover: string, shade: string) {
  const edge = (at: 'top' | 'bottom') => {
    const [from, to] =
      at === 'top' ? [`${cover} 30%`, 'transparent'] : ['transparent', `${cover} 70%`];
    return [
      `linear-gradient(${from}, ${to}) center ${at} / 100% 40px no-repeat local`,
      `radial-gradient(farthest-side at 50% ${at === 'top' ? '0' : '100%'}, ${shade}, transparent) center ${at} / 100% 14px no-repeat scroll`,
    ];
  };
  return { background: [...edge('top'), ...edge('bottom')].join(', '), backgroundColor: cover };
}

function scrollShade(dark: boolean): string {
  return dark ? 'rgba(139, 224, 201, 0.45)' : 'rgba(23, 52, 45, 0.3)';
}

/** The scroll cue of a dialog's content, for other boxes that scroll inside a dialog. */
export function scrollCue(theme: Theme) {
  return scrollCueOn(theme.ondaro.surface, scrollShade(theme.palette.mode === 'dark'));
}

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
          body: {
            transition: 'background-color 200ms, color 200ms',
            // A word longer than its line (German compounds at large text) breaks, never runs out.
            overflowWrap: 'break-word',
            hyphens: 'auto',
          },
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
      MuiTextField: {
        defaultProps: { variant: 'filled' },
        styleOverrides: {
          root: ({ ownerState }) => (ownerState.variant === 'filled' ? labelledField : {}),
        },
      },
      // Material 3 dialogs: 28 px corners, 24 px insets, buttons apart and off the corner.
      // The paper is the plain surface, so that the scroll cue's covers match it.
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundImage: 'none' } } },
      MuiDialogTitle: { styleOverrides: { root: { padding: '24px 24px 16px' } } },
      MuiDialogContent: {
        styleOverrides: {
          root: {
            padding: '0 24px',
            ...scrollCueOn(ondaro.surface, scrollShade(dark)),
          },
        },
      },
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
            // Without a label the text starts at the top inset.
            '&.MuiInputBase-hiddenLabel.MuiInputBase-multiline': {
              paddingTop: '0.75em',
              paddingBottom: '0.75em',
              '& textarea': { paddingTop: 0, paddingBottom: 0 },
            },
          },
        },
      },
      // The label always sits above the value, as a line of its own that may wrap.
      MuiInputLabel: { defaultProps: { shrink: true } },
      MuiButton: {
        styleOverrides: {
          contained: { minHeight: 60, borderRadius: 18, fontSize: rem(18), fontWeight: 700 },
          outlined: { minHeight: 58, borderRadius: 18, fontSize: rem(17), fontWeight: 700 },
        },
      },
      MuiSelect: {
        // A chosen value wraps in large text instead of ending in an ellipsis.
        styleOverrides: {
          select: { whiteSpace: 'normal', overflowWrap: 'break-word', hyphens: 'auto' },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: ondaro.divider } } },
      MuiAlert: {
        styleOverrides: {
          root: {
            alignItems: 'center',
            // A message too long beside its buttons keeps a readable width; the buttons go
            // under it.
            flexWrap: 'wrap',
            '& .MuiAlert-message': { flex: '1 1 0', minWidth: '8em' },
            '& .MuiAlert-action': { marginLeft: 'auto', paddingLeft: 8 },
          },
        },
      },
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
