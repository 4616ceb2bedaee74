export { itIT as toolkitLocale } from '@mui/material/locale';
