import type { Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { LanguageData } from '../localization/language-data';

// The toolkit's own texts (close buttons and the like) in each interface language but English,
// which the toolkit speaks by itself; each language is its own chunk.
export const toolkitLocales = LanguageData.fromModules<Localization>(
  import.meta.glob<Record<string, unknown>>('./toolkit-locales/[a-z][a-z].ts'),
  () => 'toolkitLocale',
);

const cache = new WeakMap<Theme, Map<Localization, Theme>>();

/** `theme` with the toolkit's texts of `locale`; the theme itself (English) without one. */
export function withToolkitLocale(theme: Theme, locale: Localization | undefined): Theme {
  if (!locale) return theme;
  let byLocale = cache.get(theme);
  if (!byLocale) {
    byLocale = new Map();
    cache.set(theme, byLocale);
  }
  let localized = byLocale.get(locale);
  if (!localized) {
    localized = createTheme(theme, locale);
    byLocale.set(locale, localized);
  }
  return localized;
}

/** The toolkit's word for closing, for dismiss buttons of our own. */
export function toolkitCloseText(theme: Theme): string {
  const alert = theme.components?.MuiAlert?.defaultProps;
  return alert?.closeText ?? 'Close';
}
