import type { Theme } from '@mui/material/styles';
import type { Meeting, MeetingType } from '../../models/meeting';
import { CongregationPresentation } from '../congregation-presentation';
import { isCongregationType } from '../meeting-type-presentation';

/** The "on" colour of the favourite and reminder symbols. */
export const AMBER = '#ffd45d';

function channels(hex: string): [number, number, number] {
  const value = hex.replace('#', '');
  const full =
    value.length === 3
      ? value
          .split('')
          .map((c) => c + c)
          .join('')
      : value.slice(0, 6);
  const n = Number.parseInt(full, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `tint` at `opacity` laid over the opaque `base`, as an opaque "#rrggbb". */
export function blendOver(base: string, tint: string, opacity: number): string {
  const b = channels(base);
  const t = channels(tint);
  return `#${b
    .map((channel, i) =>
      Math.round(channel + ((t[i] ?? 0) - channel) * opacity)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

export type CardTint = 'own' | 'received' | 'plain';

/** Which light tint the card's background carries. */
export function cardTint(meeting: Meeting, type: MeetingType): CardTint {
  if (meeting.isOwnCongregation && isCongregationType(type)) return 'own';
  if (meeting.showsReceivedIcon) return 'received';
  return 'plain';
}

/** The card's accent: tertiary for received, error for weekend, else primary. */
export function accentColor(meeting: Meeting, type: MeetingType, theme: Theme): string {
  if (meeting.showsReceivedIcon) return theme.ondaro.tertiary;
  return type === 'weekend' ? theme.ondaro.error : theme.ondaro.primary;
}

export function cardBackground(meeting: Meeting, type: MeetingType, theme: Theme): string {
  const { surface, primary, onSurface } = theme.ondaro;
  switch (cardTint(meeting, type)) {
    case 'own':
      return blendOver(surface, primary, 0.13);
    case 'received':
      return blendOver(surface, accentColor(meeting, type, theme), 0.14);
    default:
      return blendOver(surface, onSurface, 0.05);
  }
}

/** The congregation label's lines and colour; no lines for types outside a congregation's own. */
export function congregationLabel(
  meeting: Meeting,
  type: MeetingType,
  ownText: string,
  theme: Theme,
): { text: string; color: string } {
  if (!isCongregationType(type)) return { text: '', color: '' };
  const lines: string[] = [];
  if (meeting.isOwnCongregation) lines.push(ownText);
  if (meeting.congregationName.trim() !== '') lines.push(meeting.congregationName);
  const color =
    meeting.isOwnCongregation && meeting.congregationColor === 'neutral'
      ? theme.ondaro.primary
      : CongregationPresentation.textColor(meeting.congregationColor, theme);
  return { text: lines.join('\n'), color };
}

export const clampLines = (lines: number) => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical' as const,
  WebkitLineClamp: lines,
  lineClamp: lines,
  overflow: 'hidden',
});
