export { ptBR as toolkitLocale } from '@mui/material/locale';
