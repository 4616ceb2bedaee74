import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { AppLocalizations } from '../core/localization/app-localizations';
import { LocalizationProvider } from '../core/localization/localization-context';
import { NavigationProvider, useNavigator, type Navigator } from '../core/navigation/navigator';
import { AppTheme } from '../core/theme/app-theme';

function Capture({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  onNavigator(useNavigator());
  return null;
}

/** Renders an empty screen in the light theme and English, and gives its navigator. */
export function renderNavigator(): { navigator: Navigator; l10n: AppLocalizations } {
  const l10n = new AppLocalizations('en');
  let navigator: Navigator | null = null;
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <LocalizationProvider value={l10n}>
        <NavigationProvider>
          <Capture
            onNavigator={(n) => {
              navigator = n;
            }}
          />
        </NavigationProvider>
      </LocalizationProvider>
    </ThemeProvider>,
  );
  const captured = navigator as Navigator | null;
  if (!captured) throw new Error('no navigator');
  return { navigator: captured, l10n };
}
