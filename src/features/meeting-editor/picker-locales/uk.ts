/*
 * Pairs the Ukrainian date-fns locale with the Ukrainian date picker texts.
 */
import { uk } from 'date-fns/locale/uk';
import { ukUA } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: uk, texts: pickerTexts(ukUA) };
