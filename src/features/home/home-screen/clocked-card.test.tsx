import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../core/localization/app-localizations';
import { LocalizationProvider } from '../../../core/localization/localization-context';
import { NavigationProvider } from '../../../core/navigation/navigator';
import { AppTheme } from '../../../core/theme/app-theme';
import { MeetingOccurrence } from '../../../services/recurrence-service';
import { at, weeklyMeeting } from '../../../testing/meetings';
import { ClockedCard } from './clocked-card';
import { HomeClock } from './use-clock';

afterEach(cleanup);

const start = at(2025, 3, 4, 19, 0);
const from = new Date(start.getTime() - 31 * 60_000);
const noop = () => undefined;

function card(clock: HomeClock, ticking: boolean) {
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <LocalizationProvider value={new AppLocalizations('en')}>
        <NavigationProvider>
          <ClockedCard
            clock={clock}
            ticking={ticking}
            meeting={weeklyMeeting(2, 19, 0)}
            occurrence={MeetingOccurrence.at(start.getTime(), from.getTime())}
            selected={false}
            isNext={false}
            guestName=""
            onGuestName={null}
            defaultReminderMinutes={15}
            onSelect={noop}
            onFavorite={noop}
            onReminder={noop}
            onJoin={noop}
            onEdit={noop}
            onNote={noop}
            onDelete={noop}
            onZoomDetails={noop}
            onAddToCalendar={noop}
          />
        </NavigationProvider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

const digits = () => screen.getByTestId('countdown-digits').textContent;

describe('a card on the home screen', () => {
  it.each([
    [true, '00 : 00 : 30 : 55'],
    [false, '00 : 00 : 31 : 00'],
  ])('ticking %s: after five seconds it reads %s', (ticking, expected) => {
    const clock = new HomeClock(from);
    render(card(clock, ticking));
    act(() => {
      clock.tick(new Date(from.getTime() + 5000));
    });
    expect(digits()).toBe(expected);
  });

  it('shows the current time again when it comes on screen', () => {
    const clock = new HomeClock(from);
    const view = render(card(clock, false));
    act(() => {
      clock.tick(new Date(from.getTime() + 7000));
    });
    view.rerender(card(clock, true));
    expect(digits()).toBe('00 : 00 : 30 : 53');
    act(() => {
      clock.tick(new Date(from.getTime() + 8000));
    });
    expect(digits()).toBe('00 : 00 : 30 : 52');
  });
});
