/*
 * Joins the German date-fns locale with the German texts of the pickers.
 */
import { de } from 'date-fns/locale/de';
import { deDE } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: de, texts: pickerTexts(deDE) };
