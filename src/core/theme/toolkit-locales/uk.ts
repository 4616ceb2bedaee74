export { ukUA as toolkitLocale } from '@mui/material/locale';
