import {
  csCZ,
  deDE,
  enUS,
  esES,
  frFR,
  huHU,
  itIT,
  plPL,
  ptBR,
  roRO,
  ruRU,
  skSK,
  ukUA,
  type Localization,
} from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';

// The toolkit's own texts (close buttons and the like) in each interface language.
const toolkitLocales: Readonly<Record<string, Localization>> = {
  hu: huHU,
  en: enUS,
  de: deDE,
  fr: frFR,
  es: esES,
  it: itIT,
  pt: ptBR,
  ro: roRO,
  sk: skSK,
  cs: csCZ,
  pl: plPL,
  uk: ukUA,
  ru: ruRU,
};

const cache = new WeakMap<Theme, Map<string, Theme>>();

/** `theme` with the toolkit's texts of `languageCode` (English when it has none). */
export function withToolkitLocale(theme: Theme, languageCode: string): Theme {
  let byLanguage = cache.get(theme);
  if (!byLanguage) {
    byLanguage = new Map();
    cache.set(theme, byLanguage);
  }
  let localized = byLanguage.get(languageCode);
  if (!localized) {
    localized = createTheme(theme, toolkitLocales[languageCode] ?? enUS);
    byLanguage.set(languageCode, localized);
  }
  return localized;
}

/** The toolkit's word for closing, for dismiss buttons of our own. */
export function toolkitCloseText(theme: Theme): string {
  const alert = theme.components?.MuiAlert?.defaultProps;
  return alert?.closeText ?? 'Close';
}
