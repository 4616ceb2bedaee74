/*
 * Joins the Romanian date-fns locale with the Romanian texts of the pickers.
 */
import { ro } from 'date-fns/locale/ro';
import { roRO } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: ro, texts: pickerTexts(roRO) };
