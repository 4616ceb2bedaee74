/*
 * Joins the Polish date-fns locale with the Polish texts of the pickers.
 */
import { pl } from 'date-fns/locale/pl';
import { plPL } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: pl, texts: pickerTexts(plPL) };
