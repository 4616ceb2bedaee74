/*
 * Joins the Czech date-fns locale with the Czech texts of the pickers.
 */
import { cs } from 'date-fns/locale/cs';
import { csCZ } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: cs, texts: pickerTexts(csCZ) };
