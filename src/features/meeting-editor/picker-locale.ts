import type { Locale } from 'date-fns';
import {
  cs,
  de,
  enUS as enUSDates,
  es,
  fr,
  hu,
  it,
  pl,
  ptBR,
  ro,
  ru,
  sk,
  uk,
} from 'date-fns/locale';
import {
  csCZ,
  deDE,
  enUS,
  esES,
  frFR,
  huHU,
  itIT,
  plPL,
  ptBR as ptBRPickers,
  roRO,
  ruRU,
  skSK,
  ukUA,
} from '@mui/x-date-pickers/locales';

type PickerTexts = typeof enUS.components.MuiLocalizationProvider.defaultProps.localeText;

interface PickerLocale {
  /** Month and day names, first weekday, date and time patterns (12- or 24-hour). */
  readonly dateFns: Locale;
  /** The pickers' own button and screen-reader texts. */
  readonly texts: PickerTexts;
}

const texts = (pack: {
  components: { MuiLocalizationProvider: { defaultProps: { localeText: PickerTexts } } };
}) => pack.components.MuiLocalizationProvider.defaultProps.localeText;

// English dates follow the cards (Intl's "en": month first, weeks from Sunday); the Portuguese
// table is Brazilian.
const locales: Readonly<Record<string, PickerLocale>> = {
  en: { dateFns: enUSDates, texts: texts(enUS) },
  hu: { dateFns: hu, texts: texts(huHU) },
  de: { dateFns: de, texts: texts(deDE) },
  fr: { dateFns: fr, texts: texts(frFR) },
  es: { dateFns: es, texts: texts(esES) },
  it: { dateFns: it, texts: texts(itIT) },
  pt: { dateFns: ptBR, texts: texts(ptBRPickers) },
  ro: { dateFns: ro, texts: texts(roRO) },
  sk: { dateFns: sk, texts: texts(skSK) },
  cs: { dateFns: cs, texts: texts(csCZ) },
  pl: { dateFns: pl, texts: texts(plPL) },
  uk: { dateFns: uk, texts: texts(ukUA) },
  ru: { dateFns: ru, texts: texts(ruRU) },
};

/** The pickers' locale for an app language; English for any other. */
export function pickerLocale(languageCode: string): PickerLocale {
  return locales[languageCode] ?? (locales['en'] as PickerLocale);
}
