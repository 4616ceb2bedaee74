/*
 * Joins the Italian date-fns locale with the Italian texts of the pickers.
 */
import { it } from 'date-fns/locale/it';
import { itIT } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: it, texts: pickerTexts(itIT) };
