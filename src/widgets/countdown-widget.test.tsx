import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../core/localization/app-localizations';
import { LocalizationProvider } from '../core/localization/localization-context';
import { AppTheme } from '../core/theme/app-theme';
import { MeetingOccurrence } from '../services/recurrence-service';
import { at } from '../testing/meetings';
import { _two, countdownParts, CountdownWidget } from './countdown-widget';

afterEach(cleanup);

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const start = at(2025, 3, 4, 19, 0);

function renderCountdown(msBefore: number, form: { compact?: boolean; featured?: boolean } = {}) {
  const now = new Date(start.getTime() - msBefore);
  const occurrence = MeetingOccurrence.at(start.getTime(), now.getTime());
  return render(
    <ThemeProvider theme={AppTheme.light()}>
      <LocalizationProvider value={new AppLocalizations('en')}>
        <CountdownWidget occurrence={occurrence} now={now} {...form} />
      </LocalizationProvider>
    </ThemeProvider>,
  );
}

describe('countdownParts', () => {
  it.each([
    ['nothing left', 0, [0, 0, 0, 0]],
    ['a start in the past', -5 * MINUTE, [0, 0, 0, 0]],
    ['31 minutes', 31 * MINUTE, [0, 0, 31, 0]],
    ['just under two days', 2 * DAY - 1, [1, 23, 59, 59]],
    ['123 days and a bit', 123 * DAY + 4 * HOUR + 5 * MINUTE + 6_999, [123, 4, 5, 6]],
  ])('splits %s', (_name, remaining, expected) => {
    const parts = countdownParts(start.getTime(), start.getTime() - remaining);
    expect([parts.days, parts.hours, parts.minutes, parts.seconds]).toEqual(expected);
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [42, '42'],
    [123, '123'],
  ])('_two(%i) is %s', (value, text) => {
    expect(_two(value)).toBe(text);
  });
});

describe('CountdownWidget', () => {
  it.each([
    {
      when: '31 minutes before',
      before: 31 * MINUTE,
      headline: 'Time until start',
      digits: '00 : 00 : 31 : 00',
      label: 'Time until start: 0 day, 0 hour, 31 min',
      red: false,
    },
    {
      when: '30 minutes before',
      before: 30 * MINUTE,
      headline: 'Starting soon!',
      digits: '00 : 00 : 30 : 00',
      label: 'Time until start: 0 day, 0 hour, 30 min',
      red: true,
    },
    {
      when: '123 days before',
      before: 123 * DAY + 4 * HOUR + 5 * MINUTE + 6_000,
      headline: 'Time until start',
      digits: '123 : 04 : 05 : 06',
      label: 'Time until start: 123 day, 4 hour, 5 min',
      red: false,
    },
    {
      when: 'at the start',
      before: 0,
      headline: 'The meeting has started!',
      digits: null,
      label: 'The meeting has started!',
      red: true,
    },
    {
      when: 'after the start',
      before: -20 * MINUTE,
      headline: 'The meeting has started!',
      digits: null,
      label: 'The meeting has started!',
      red: true,
    },
  ])('$when: headline, digits and label', ({ before, headline, digits, label, red }) => {
    renderCountdown(before);
    const timer = screen.getByRole('timer');
    expect(timer).toHaveAccessibleName(label);
    expect(screen.getByTestId('countdown-headline')).toHaveTextContent(headline);
    if (digits === null) {
      expect(screen.queryByTestId('countdown-digits')).toBeNull();
      expect(screen.queryAllByTestId('countdown-unit')).toHaveLength(0);
    } else {
      expect(screen.getByTestId('countdown-digits')).toHaveTextContent(digits);
      expect(screen.getAllByTestId('countdown-unit').map((cell) => cell.textContent)).toEqual([
        'day',
        'hour',
        'min',
        'sec',
      ]);
    }
    // Announced only while the start is close.
    if (red) expect(timer).toHaveAttribute('aria-live', 'polite');
    else expect(timer).not.toHaveAttribute('aria-live');
    const headlineColor = red ? 'rgb(211, 47, 47)' : AppTheme.light().ondaro.onSurface;
    expect(screen.getByTestId('countdown-headline')).toHaveStyle({ color: headlineColor });
  });

  it.each([
    ['featured', { featured: true }, '2.5625rem'],
    ['normal', {}, '2.125rem'],
    ['compact', { compact: true }, '1.4375rem'],
  ])('caps the %s digits at the form size and shrinks them to the width', (_form, form, size) => {
    renderCountdown(123 * DAY, form);
    const digits = screen.getByTestId('countdown-digits');
    expect(digits.style.getPropertyValue('--digits-max')).toBe(size);
    // "123 : 00 : 00 : 00": nine digits and three separators wide.
    expect(Number(digits.style.getPropertyValue('--digits-em'))).toBeCloseTo(9 * 0.6 + 3 * 0.85);
    expect(getComputedStyle(digits).fontVariantNumeric).toBe('tabular-nums');
  });
});
