/*
 * Renders a probe component and a styled box under the provider, once per theme, to show that the
 * theme arrives both through `useTheme` and through `sx` palette names.
 */
import '@testing-library/jest-dom/vitest';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { AppThemeProvider } from './app-theme-provider';

afterEach(() => {
  cleanup();
});

function Primary() {
  const theme = useTheme();
  return (
    <output>{`${theme.palette.mode} ${theme.palette.primary.main} ${theme.ondaro.error}`}</output>
  );
}

describe('AppThemeProvider', () => {
  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('gives the toolkit’s components and styles the %s theme', (mode, theme) => {
    render(
      <AppThemeProvider theme={theme}>
        <Primary />
        <Box data-testid="swatch" sx={{ bgcolor: 'primary.main' }} />
      </AppThemeProvider>,
    );
    // An `output` element has the implicit role "status", which is how the probe is found.
    expect(screen.getByRole('status').textContent).toBe(
      `${mode} ${theme.palette.primary.main} ${theme.ondaro.error}`,
    );
    // 'primary.main' turns into a real colour only if the style engine received the theme too.
    expect(screen.getByTestId('swatch')).toHaveStyle({
      backgroundColor: theme.palette.primary.main,
    });
  });
});
