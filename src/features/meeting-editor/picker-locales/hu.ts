/*
 * Joins the Hungarian date-fns locale with the Hungarian texts of the pickers.
 */
import { hu } from 'date-fns/locale/hu';
import { huHU } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: hu, texts: pickerTexts(huHU) };
