export { csCZ as toolkitLocale } from '@mui/material/locale';
