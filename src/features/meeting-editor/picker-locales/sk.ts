/*
 * Pairs the Slovak date-fns locale with the Slovak date picker texts.
 */
import { sk } from 'date-fns/locale/sk';
import { skSK } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: sk, texts: pickerTexts(skSK) };
