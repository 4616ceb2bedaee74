/*
 * Joins the Russian date-fns locale with the Russian texts of the pickers.
 */
import { ru } from 'date-fns/locale/ru';
import { ruRU } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: ru, texts: pickerTexts(ruRU) };
