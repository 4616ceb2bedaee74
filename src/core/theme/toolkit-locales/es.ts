export { esES as toolkitLocale } from '@mui/material/locale';
