export { roRO as toolkitLocale } from '@mui/material/locale';
