import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useL10n } from '../core/localization/localization-context';

/**
 * What a limit counts: characters (code points), or UTF-16 units where a file format that the
 * text travels in counts those.
 */
export type LengthUnit = 'characters' | 'utf16';

export function textLength(text: string, unit: LengthUnit): number {
  return unit === 'utf16' ? text.length : Array.from(text).length;
}

/** The text cut to `max`, never inside a character, and whether anything was cut. */
export function keepWithin(
  text: string,
  max: number,
  unit: LengthUnit,
): { text: string; cut: boolean } {
  if (textLength(text, unit) <= max) return { text, cut: false };
  let length = 0;
  let end = 0;
  for (const character of text) {
    length += unit === 'utf16' ? character.length : 1;
    if (length > max) break;
    end += character.length;
  }
  return { text: text.slice(0, end), cut: true };
}

export interface TextLimit {
  /** The changed text within the limit; says so under the field when something was cut. */
  take(text: string): string;
  /** The line under the field: what was cut, if anything, and the counter. */
  helperText(text: string): ReactNode;
}

/**
 * A field's limit: the counter shows it, and a pasted text that runs past it is cut with a
 * word instead of silently (a browser's own maxlength would cut before the app could tell).
 */
export function useTextLimit(max: number, unit: LengthUnit): TextLimit {
  const l10n = useL10n();
  const [cut, setCut] = useState(false);
  return {
    take(text) {
      const kept = keepWithin(text, max, unit);
      setCut(kept.cut);
      return kept.text;
    },
    helperText(text) {
      return (
        <Box component="span" sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
          <Box component="span" role="status" sx={{ textAlign: 'start' }}>
            {cut ? l10n.text('textCut', { max }) : null}
          </Box>
          <Box component="span" sx={{ flexShrink: 0 }}>
            {`${textLength(text, unit)}/${max}`}
          </Box>
        </Box>
      );
    },
  };
}
