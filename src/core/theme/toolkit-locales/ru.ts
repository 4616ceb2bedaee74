export { ruRU as toolkitLocale } from '@mui/material/locale';
