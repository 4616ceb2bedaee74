/*
 * Joins the Spanish date-fns locale with the Spanish texts of the pickers.
 */
import { es } from 'date-fns/locale/es';
import { esES } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: es, texts: pickerTexts(esES) };
