/*
 * Joins the French date-fns locale with the French texts of the pickers.
 */
import { fr } from 'date-fns/locale/fr';
import { frFR } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: fr, texts: pickerTexts(frFR) };
