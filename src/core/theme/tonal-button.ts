import type { Theme } from '@mui/material/styles';

/** The look of a material "tonal" button, which the toolkit lacks: a contained button in the secondary container's colours. */
export function tonalButtonSx(theme: Theme) {
  return {
    bgcolor: theme.ondaro.secondaryContainer,
    color: theme.ondaro.onSecondaryContainer,
    boxShadow: 'none',
    '&:hover': { bgcolor: theme.ondaro.secondaryContainer },
  } as const;
}
