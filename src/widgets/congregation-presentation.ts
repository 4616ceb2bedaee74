import type { Theme } from '@mui/material/styles';
import type { CongregationColor } from '../models/meeting';

const palette: Readonly<Record<Exclude<CongregationColor, 'neutral'>, readonly [string, string]>> =
  {
    green: ['#245634', '#a4daad'],
    blue: ['#274d73', '#a7cef4'],
    plum: ['#613b6d', '#e0bde9'],
    ochre: ['#684817', '#f0cb93'],
  };

/** Colours of the congregation palette, readable on the theme's surfaces. */
export const CongregationPresentation = {
  /** The text colour of a congregation label in this theme's brightness. */
  textColor(color: CongregationColor, theme: Theme): string {
    if (color === 'neutral') {
      return theme.ondaro.onSurfaceVariant || theme.ondaro.onSurface;
    }
    const [light, dark] = palette[color];
    return theme.palette.mode === 'dark' ? dark : light;
  },
} as const;
