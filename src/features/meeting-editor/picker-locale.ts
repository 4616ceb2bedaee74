import { enUS as englishDates } from 'date-fns/locale/en-US';
import { enUS } from '@mui/x-date-pickers/locales';
import { LanguageData, useLanguageData } from '../../core/localization/language-data';
import { pickerTexts, type PickerLocale } from './picker-texts';

// English dates follow the cards (Intl's "en": month first, weeks from Sunday); English stands
// in until another language loads.
const english: PickerLocale = { dateFns: englishDates, texts: pickerTexts(enUS) };

/** The pickers' locale of each other language, each its own chunk. */
export const pickerLocales = LanguageData.fromModules<PickerLocale>(
  import.meta.glob<Record<string, unknown>>('./picker-locales/[a-z][a-z].ts'),
  () => 'pickerLocale',
);

/** The pickers' locale for an app language, loading it on first use; English meanwhile. */
export function usePickerLocale(languageCode: string): PickerLocale {
  return useLanguageData(pickerLocales, languageCode).value ?? english;
}
