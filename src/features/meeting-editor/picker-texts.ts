import type { Locale } from 'date-fns';
import type { enUS } from '@mui/x-date-pickers/locales';

type PickerTexts = typeof enUS.components.MuiLocalizationProvider.defaultProps.localeText;

export interface PickerLocale {
  /** Month and day names, first weekday, date and time patterns (12- or 24-hour). */
  readonly dateFns: Locale;
  /** The pickers' own button and screen-reader texts. */
  readonly texts: PickerTexts;
}

/** The pickers' texts out of one of their locale packs. */
export const pickerTexts = (pack: {
  components: { MuiLocalizationProvider: { defaultProps: { localeText: PickerTexts } } };
}) => pack.components.MuiLocalizationProvider.defaultProps.localeText;
