import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';

/**
 * Hands the app's theme to the toolkit's components. The app's themes are plain palettes
 * without CSS variables, which is all the system provider serves; the toolkit's own provider
 * would bring its CSS-variable machinery into the first load for nothing.
 */
export function AppThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
