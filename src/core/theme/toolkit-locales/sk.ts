export { skSK as toolkitLocale } from '@mui/material/locale';
