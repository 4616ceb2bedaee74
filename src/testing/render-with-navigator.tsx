import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizations } from '../core/localization/app-localizations';
import { LocalizationProvider } from '../core/localization/localization-context';
import { NavigationProvider, useNavigator, type Navigator } from '../core/navigation/navigator';
import { AppTheme } from '../core/theme/app-theme';

function Capture({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  onNavigator(useNavigator());
  return null;
}

/** Renders `children` in the English shell in the light theme and gives the shell's navigator. */
export function renderWithNavigator(
  children: ReactNode = null,
  l10n = new AppLocalizations('en'),
): Navigator {
  let captured: Navigator | null = null;
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <LocalizationProvider value={l10n}>
        <NavigationProvider>
          <Capture
            onNavigator={(n) => {
              captured = n;
            }}
          />
          {children}
        </NavigationProvider>
      </LocalizationProvider>
    </ThemeProvider>,
  );
  const navigator = captured as Navigator | null;
  if (!navigator) throw new Error('No navigator was rendered');
  return navigator;
}

/** An empty English shell: its navigator, and the texts it shows. */
export function renderNavigator(): { navigator: Navigator; l10n: AppLocalizations } {
  const l10n = new AppLocalizations('en');
  return { navigator: renderWithNavigator(null, l10n), l10n };
}
