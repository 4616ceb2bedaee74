import { memo } from 'react';

export interface PodiumIconProps {
  color: string;
  /** The side of the square in CSS units; 21 px unless given (e.g. "1.3rem"). */
  size?: number | string;
}

/** The podium symbol of weekend meetings, in one colour; decoration only. */
export const PodiumIcon = memo(function PodiumIcon({ color, size = 21 }: PodiumIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-testid="podium-icon"
      style={{ flexShrink: 0, display: 'block' }}
    >
      <polygon points="3,10 21,10 19,14 16,14 16,20 19,20 19,22 5,22 5,20 8,20 8,14 5,14" />
      <circle cx="12" cy="4" r="2.5" />
      <rect x="7" y="7" width="10" height="4" rx="2" />
    </svg>
  );
});

export { PodiumIcon as _PodiumIcon };
