export { plPL as toolkitLocale } from '@mui/material/locale';
