import { styled, useTheme } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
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

// Styles that never change are built once; what follows the clock or the phase goes inline,
// so a tick re-renders text and never rebuilds a style.
const Root = styled('div')({
  containerType: 'inline-size',
  width: '100%',
  minWidth: 0,
  textAlign: 'center',
});

const Headline = styled('p')({
  margin: 0,
  fontWeight: 700,
  lineHeight: 1.25,
  overflowWrap: 'break-word',
});

// The digits shrink with the box's width (container query units) but never grow past the form's
// size, which follows the text scale through rem; the sizes come in as custom properties.
// Its height is its one line, so it is a layout boundary: the digits that change every second
// re-lay out this line alone, not the card and the list around it.
const Digits = styled('div')({
  fontSize: 'min(var(--digits-max), calc(100cqi / var(--digits-em)))',
  fontWeight: 900,
  fontVariantNumeric: 'tabular-nums',
  lineHeight: 1.15,
  height: '1.15em',
  contain: 'size layout',
  whiteSpace: 'nowrap',
});

const UnitRow = styled('div')({
  fontSize: 'min(var(--units-max), calc(25cqi / var(--units-em)))',
  display: 'grid',
  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
  lineHeight: 1.3,
});

const Unit = styled('div')({ overflowWrap: 'break-word' });

/** The custom properties of a line's size: its largest size in rem and its width in em. */
function sizing(line: 'digits' | 'units', maxRem: number, em: number, color: string) {
  return {
    [`--${line}-max`]: `${maxRem}rem`,
    [`--${line}-em`]: em.toFixed(2),
    color,
  } as CSSProperties;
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
  const alert = phase === 'soon' || phase === 'started';
  const color = alert ? COUNTDOWN_RED : ondaro.onSurface;
  const groups = [parts.days, parts.hours, parts.minutes, parts.seconds].map(_two);
  const digitsEm = groups.join('').length * DIGIT_EM + 3 * SEPARATOR_EM;
  const digitsSize = sizes[form].digits;

  return (
    <Root
      role="timer"
      aria-label={countdownLabel(l10n, phase, parts)}
      aria-live={alert ? 'polite' : undefined}
      aria-atomic={alert ? true : undefined}
      data-phase={phase}
    >
      <CountdownHeadline phase={phase} form={form} color={color} />
      {phase !== 'started' && (
        <div aria-hidden="true">
          <Digits
            data-testid="countdown-digits"
            style={sizing('digits', digitsSize, digitsEm, color)}
          >
            {groups.join(' : ')}
          </Digits>
          <CountdownUnits form={form} color={ondaro.onSurfaceVariant} />
        </div>
      )}
    </Root>
  );
});

/** The line above the digits; it changes with the phase only. */
const CountdownHeadline = memo(function CountdownHeadline({
  phase,
  form,
  color,
}: {
  phase: MeetingPhase;
  form: keyof typeof sizes;
  color: string;
}) {
  const l10n = useL10n();
  return (
    <Headline
      aria-hidden="true"
      data-testid="countdown-headline"
      style={{ fontSize: `${sizes[form].headline}rem`, color }}
    >
      {l10n.text(phase === 'started' ? 'started' : phase === 'soon' ? 'soon' : 'startsIn')}
    </Headline>
  );
});

/** The unit names under the four groups; they change with the language only. */
const CountdownUnits = memo(function CountdownUnits({
  form,
  color,
}: {
  form: keyof typeof sizes;
  color: string;
}) {
  const l10n = useL10n();
  const units = unitKeys.map((key) => l10n.text(key));
  const longestUnit = Math.max(1, ...units.map((unit) => unit.length));
  return (
    <UnitRow style={sizing('units', sizes[form].units, longestUnit * LETTER_EM + 0.4, color)}>
      {units.map((unit, index) => (
        <Unit key={unitKeys[index]} data-testid="countdown-unit">
          {unit}
        </Unit>
      ))}
    </UnitRow>
  );
});
