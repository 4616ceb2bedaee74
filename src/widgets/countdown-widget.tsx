import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { AppLocalizations, TextKey } from '../core/localization/app-localizations';
import { useL10n } from '../core/localization/localization-context';
import type { MeetingOccurrence, MeetingPhase } from '../services/recurrence-service';

/** The countdown red of the phases soon and started. */
export const COUNTDOWN_RED = '#d32f2f';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface CountdownParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The time left until `startMs`, never negative, split into day, hour, minute and second. */
export function countdownParts(startMs: number, nowMs: number): CountdownParts {
  const remaining = Math.max(0, startMs - nowMs);
  const days = Math.floor(remaining / DAY);
  const wholeHours = Math.floor(remaining / HOUR);
  const wholeMinutes = Math.floor(remaining / MINUTE);
  return {
    days,
    hours: wholeHours - 24 * days,
    minutes: wholeMinutes - 60 * wholeHours,
    seconds: Math.floor(remaining / SECOND) - 60 * wholeMinutes,
  };
}

/** At least two digits; larger values keep all theirs. */
export function _two(value: number): string {
  return String(value).padStart(2, '0');
}

/** What a screen reader says for the countdown: no seconds, so it changes once a minute. */
export function countdownLabel(
  l10n: AppLocalizations,
  phase: MeetingPhase,
  parts: CountdownParts,
): string {
  if (phase === 'started') return l10n.text('started');
  return (
    `${l10n.text('startsIn')}: ${parts.days} ${l10n.text('day')}, ` +
    `${parts.hours} ${l10n.text('hour')}, ${parts.minutes} ${l10n.text('minute')}`
  );
}

const rem = (px: number) => px / 16;

const sizes = {
  featured: { headline: rem(16), digits: rem(41), units: rem(14) },
  normal: { headline: rem(16), digits: rem(34), units: rem(14) },
  compact: { headline: rem(13), digits: rem(23), units: rem(11) },
} as const;

// Widths in em of heavy tabular figures and of " : ", a little generous, so that the digit
// line can be shrunk to its box by CSS alone (no measuring on every tick).
const DIGIT_EM = 0.6;
const SEPARATOR_EM = 0.85;
const LETTER_EM = 0.62;

const unitKeys: readonly TextKey[] = ['day', 'hour', 'minute', 'second'];

export interface CountdownWidgetProps {
  occurrence: Pick<MeetingOccurrence, 'startMs' | 'phase'>;
  now: Date;
  compact?: boolean;
  featured?: boolean;
}

/** The countdown to an occurrence's start; rebuilt with a new `now` at every tick. */
export function CountdownWidget({
  occurrence,
  now,
  compact = false,
  featured = false,
}: CountdownWidgetProps) {
  return (
    <CountdownView
      startMs={occurrence.startMs}
      nowMs={now.getTime()}
      phase={occurrence.phase}
      form={compact ? 'compact' : featured ? 'featured' : 'normal'}
    />
  );
}

interface CountdownViewProps {
  startMs: number;
  nowMs: number;
  phase: MeetingPhase;
  form: keyof typeof sizes;
}

const CountdownView = memo(function CountdownView({
  startMs,
  nowMs,
  phase,
  form,
}: CountdownViewProps) {
  const l10n = useL10n();
  const ondaro = useTheme().ondaro;
  const parts = countdownParts(startMs, nowMs);
  const size = sizes[form];
  const alert = phase === 'soon' || phase === 'started';
  const color = alert ? COUNTDOWN_RED : ondaro.onSurface;
  const headline = l10n.text(
    phase === 'started' ? 'started' : phase === 'soon' ? 'soon' : 'startsIn',
  );
  const groups = [parts.days, parts.hours, parts.minutes, parts.seconds].map(_two);
  const digitsEm = groups.join('').length * DIGIT_EM + 3 * SEPARATOR_EM;
  const units = unitKeys.map((key) => l10n.text(key));
  const longestUnit = Math.max(1, ...units.map((unit) => unit.length));

  return (
    <Box
      role="timer"
      aria-label={countdownLabel(l10n, phase, parts)}
      aria-live={alert ? 'polite' : undefined}
      aria-atomic={alert ? true : undefined}
      data-phase={phase}
      sx={{ containerType: 'inline-size', width: '100%', minWidth: 0, textAlign: 'center' }}
    >
      <Typography
        aria-hidden="true"
        data-testid="countdown-headline"
        sx={{
          fontSize: `${size.headline}rem`,
          fontWeight: 700,
          lineHeight: 1.25,
          color,
          overflowWrap: 'break-word',
        }}
      >
        {headline}
      </Typography>
      {phase !== 'started' && (
        <Box aria-hidden="true">
          <Box
            data-testid="countdown-digits"
            sx={{
              // Shrinks with the box's width (container query units) but never grows past the
              // form's size, which follows the text scale through rem.
              fontSize: `min(${size.digits}rem, calc(100cqi / ${digitsEm.toFixed(2)}))`,
              fontWeight: 900,
              fontVariantNumeric: 'tabular-nums',
              lineHeight: 1.15,
              whiteSpace: 'nowrap',
              color,
            }}
          >
            {groups.join(' : ')}
          </Box>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
              fontSize: `min(${size.units}rem, calc(25cqi / ${(longestUnit * LETTER_EM + 0.4).toFixed(2)}))`,
              lineHeight: 1.3,
              color: ondaro.onSurfaceVariant,
            }}
          >
            {units.map((unit, index) => (
              <Box
                key={unitKeys[index]}
                data-testid="countdown-unit"
                sx={{ overflowWrap: 'break-word' }}
              >
                {unit}
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
});
