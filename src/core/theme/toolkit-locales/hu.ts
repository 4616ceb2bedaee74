export { huHU as toolkitLocale } from '@mui/material/locale';
