// Brazilian Portuguese, the pickers' only Portuguese.
import { ptBR } from 'date-fns/locale/pt-BR';
import { ptBR as pickers } from '@mui/x-date-pickers/locales';
import { pickerTexts, type PickerLocale } from '../picker-texts';

export const pickerLocale: PickerLocale = { dateFns: ptBR, texts: pickerTexts(pickers) };
