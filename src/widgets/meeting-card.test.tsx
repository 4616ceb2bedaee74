import '@testing-library/jest-dom/vitest';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../core/localization/app-localizations';
import { LocalizationProvider } from '../core/localization/localization-context';
import { NavigationProvider } from '../core/navigation/navigator';
import { AppTheme } from '../core/theme/app-theme';
import type { MeetingFields } from '../models/meeting';
import { MeetingOccurrence } from '../services/recurrence-service';
import { at, calendarMeeting, weeklyMeeting } from '../testing/meetings';
import { CongregationPresentation } from './congregation-presentation';
import { MeetingCard, type MeetingCardProps } from './meeting-card';
import { AMBER, blendOver } from './meeting-card/card-style';

const MINUTE = 60_000;
// Tuesday, 4 March 2025, 19:00 in Budapest.
const start = at(2025, 3, 4, 19, 0);

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

type Callback = Exclude<keyof MeetingCardProps, 'onGuestName'> & `on${string}`;

function callbacks() {
  return {
    onSelect: vi.fn(),
    onFavorite: vi.fn(),
    onReminder: vi.fn(),
    onJoin: vi.fn(),
    onEdit: vi.fn(),
    onNote: vi.fn(),
    onDelete: vi.fn(),
    onZoomDetails: vi.fn(),
    onAddToCalendar: vi.fn(),
  } satisfies Record<Callback, () => void>;
}

interface Options extends Partial<Omit<MeetingCardProps, 'occurrence' | 'now'>> {
  msBefore?: number;
  startAt?: Date;
  theme?: Theme;
}

function props(options: Options = {}): MeetingCardProps {
  const { msBefore = 31 * MINUTE, startAt = start, theme: _theme, ...rest } = options;
  const now = new Date(startAt.getTime() - msBefore);
  return {
    meeting: weeklyMeeting(2, 19, 0, { name: 'Budapest Kelet' }),
    now,
    occurrence: MeetingOccurrence.at(startAt.getTime(), now.getTime()),
    selected: false,
    isNext: false,
    guestName: '',
    onGuestName: null,
    defaultReminderMinutes: 15,
    ...callbacks(),
    ...rest,
  };
}

function wrap(node: React.ReactNode, theme: Theme = AppTheme.light()) {
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider value={new AppLocalizations('en')}>
        <NavigationProvider>{node}</NavigationProvider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

function renderCard(options: Options = {}) {
  const p = props(options);
  const view = render(wrap(<MeetingCard {...p} />, options.theme));
  const card = view.container.querySelector<HTMLElement>('[data-card-key]');
  if (!card) throw new Error('no card');
  return { ...view, props: p, card };
}

function joinButton() {
  return screen.getByRole('button', { name: 'Join meeting' });
}

/** Opens the card's menu, whose code loads on first use. */
function openMenu() {
  fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
  return screen.findByRole('menu');
}

function stubReducedMotion(matches: boolean) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: matches && query.includes('prefers-reduced-motion'),
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
}

const meetingOf = (fields: Partial<MeetingFields>, weekday = 2) =>
  weeklyMeeting(weekday, 19, 0, { name: 'Budapest Kelet', ...fields });

describe('MeetingCard join area', () => {
  it.each([
    ['1 ms before the window', false, 30 * MINUTE + 1],
    ['the window opening', true, 30 * MINUTE],
    ['the start', true, 0],
    ['1 ms before the end', true, -105 * MINUTE + 1],
    ['105 minutes after the start', false, -105 * MINUTE],
  ])('at %s the join button is enabled: %s', (_when, enabled, msBefore) => {
    renderCard({ msBefore });
    if (enabled) expect(joinButton()).toBeEnabled();
    else expect(joinButton()).toBeDisabled();
  });

  it.each([
    { isNext: true, msBefore: 31 * MINUTE, hint: true },
    { isNext: true, msBefore: 30 * MINUTE, hint: false },
    { isNext: true, msBefore: -10 * MINUTE, hint: false },
    { isNext: false, msBefore: 31 * MINUTE, hint: false },
    { isNext: false, msBefore: 3 * 24 * 60 * MINUTE, hint: false },
  ])('hint with isNext $isNext, $msBefore ms before: $hint', ({ isNext, msBefore, hint }) => {
    renderCard({ isNext, msBefore, featured: true });
    const shown = screen.queryByText('You can join 30 minutes before the start.');
    if (hint) expect(shown).toBeInTheDocument();
    else expect(shown).toBeNull();
  });

  it.each([
    ['featured', { featured: true }, 'before'],
    ['normal', {}, 'after'],
    ['compact', { compact: true }, 'after'],
  ])('the %s form puts the join area %s the countdown', (_form, form, place) => {
    renderCard(form);
    const order = joinButton().compareDocumentPosition(screen.getByRole('timer'));
    const following = Boolean(order & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(following).toBe(place === 'before');
  });
});

describe('MeetingCard pulse', () => {
  it.each([
    { isNext: true, msBefore: 31 * MINUTE, reduced: false, pulsing: false },
    { isNext: true, msBefore: 30 * MINUTE, reduced: false, pulsing: true },
    { isNext: true, msBefore: 1, reduced: false, pulsing: true },
    { isNext: true, msBefore: 0, reduced: false, pulsing: false },
    { isNext: false, msBefore: 30 * MINUTE, reduced: false, pulsing: false },
    { isNext: true, msBefore: 30 * MINUTE, reduced: true, pulsing: false },
  ])(
    'isNext $isNext, $msBefore ms before, reduced motion $reduced: pulsing $pulsing',
    ({ isNext, msBefore, reduced, pulsing }) => {
      stubReducedMotion(reduced);
      renderCard({ isNext, msBefore, featured: true });
      const wrapper = screen.getByTestId('countdown-pulse');
      expect(wrapper).toHaveAttribute('data-pulsing', String(pulsing));
      expect(within(wrapper).getByRole('timer')).toBeInTheDocument();
    },
  );

  it('the soon card of the list shows the red headline, an enabled join and no hint', () => {
    renderCard({ isNext: true, msBefore: 30 * MINUTE, featured: true });
    expect(screen.getByTestId('countdown-headline')).toHaveTextContent('Starting soon!');
    expect(screen.getByTestId('countdown-headline')).toHaveStyle({ color: 'rgb(211, 47, 47)' });
    expect(joinButton()).toBeEnabled();
    expect(screen.queryByText('You can join 30 minutes before the start.')).toBeNull();
  });

  it('a new now redraws the countdown of the same occurrence', () => {
    const first = props({ msBefore: 31 * MINUTE });
    const view = render(wrap(<MeetingCard {...first} />));
    expect(screen.getByTestId('countdown-digits')).toHaveTextContent('00 : 00 : 31 : 00');
    const later = new Date(first.now.getTime() + 1000);
    view.rerender(wrap(<MeetingCard {...first} now={later} />));
    expect(screen.getByTestId('countdown-digits')).toHaveTextContent('00 : 00 : 30 : 59');
  });
});

describe('MeetingCard content', () => {
  it.each([
    {
      what: 'weekend meeting named like its type',
      meeting: meetingOf({ name: 'Weekend meeting', meetingType: 'weekend' }, 7),
      startAt: at(2025, 3, 9, 10, 0),
      name: false,
      podium: true,
      icons: ['CastleRoundedIcon'],
      chipColor: 'error',
      dateColor: 'error',
    },
    {
      what: 'weekend by its derived type on a Sunday',
      meeting: meetingOf({}, 7),
      startAt: at(2025, 3, 9, 10, 0),
      name: true,
      podium: true,
      icons: ['CastleRoundedIcon'],
      chipColor: 'error',
      dateColor: 'error',
    },
    {
      what: 'midweek meeting on a Tuesday',
      meeting: meetingOf({ meetingType: 'midweek' }),
      startAt: start,
      name: true,
      podium: false,
      icons: ['MenuBookRoundedIcon', 'SchoolRoundedIcon'],
      chipColor: 'primary',
      dateColor: 'onSurfaceVariant',
    },
    {
      what: 'midweek-typed meeting on a Saturday',
      meeting: meetingOf({ meetingType: 'midweek' }, 6),
      startAt: at(2025, 3, 8, 19, 0),
      name: true,
      podium: false,
      icons: ['MenuBookRoundedIcon', 'SchoolRoundedIcon'],
      chipColor: 'primary',
      dateColor: 'error',
    },
    {
      what: 'pioneers meeting',
      meeting: meetingOf({ meetingType: 'pioneers', name: 'Pioneers’ meeting' }),
      startAt: start,
      name: false,
      podium: false,
      icons: ['ExploreRoundedIcon'],
      chipColor: 'primary',
      dateColor: 'onSurfaceVariant',
    },
  ] as const)(
    '$what: name line, chip symbols and colours',
    ({ meeting, startAt, name, podium, icons, chipColor, dateColor }) => {
      renderCard({ meeting, startAt });
      const ondaro = AppTheme.light().ondaro;
      const chip = screen.getByTestId('type-chip');
      if (name) expect(screen.getByTestId('meeting-name')).toHaveTextContent(meeting.name);
      else expect(screen.queryByTestId('meeting-name')).toBeNull();
      if (podium) expect(within(chip).getByTestId('podium-icon')).toBeInTheDocument();
      else expect(within(chip).queryByTestId('podium-icon')).toBeNull();
      const shown = [...chip.querySelectorAll('svg[data-testid$="RoundedIcon"]')].map((icon) =>
        icon.getAttribute('data-testid'),
      );
      expect(shown).toEqual(icons);
      expect(chip).toHaveStyle({ color: ondaro[chipColor] });
      expect(screen.getByTestId('date-line')).toHaveStyle({ color: ondaro[dateColor] });
    },
  );

  it('the podium precedes the castle in the chip', () => {
    const meeting = meetingOf({ meetingType: 'weekend' }, 7);
    renderCard({ meeting, startAt: at(2025, 3, 9, 10, 0) });
    const podium = screen.getByTestId('podium-icon');
    const order = podium.compareDocumentPosition(screen.getByTestId('CastleRoundedIcon'));
    expect(order & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(podium.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it.each<[string, string[], RegExp]>([
    ['en', ['en-US'], /^Tuesday • 3\/4\/2025 • 7:00\sPM$/u],
    ['hu', ['en-US'], /^Tuesday • 2025\. 03\. 04\. • 19:00$/u],
    // The phone's region orders the date and picks the clock when its language is the app's.
    ['en', ['en-GB'], /^Tuesday • 04\/03\/2025 • 19:00$/u],
    ['en', ['de-DE', 'en-GB'], /^Tuesday • 04\/03\/2025 • 19:00$/u],
    ['de', ['en-GB'], /^Tuesday • 4\.3\.2025 • 19:00$/u],
  ])(
    'in %s on a phone set to %j the date line reads weekday, date and time',
    (code, device, pattern) => {
      const p = props();
      render(
        <ThemeProvider theme={AppTheme.light()}>
          <LocalizationProvider value={new AppLocalizations(code, null, device)}>
            <NavigationProvider>
              <MeetingCard {...p} />
            </NavigationProvider>
          </LocalizationProvider>
        </ThemeProvider>,
      );
      expect(screen.getByTestId('date-line').textContent).toMatch(pattern);
    },
  );

  it('the compact date line breaks after the weekday', () => {
    renderCard({ compact: true });
    const line = screen.getByTestId('date-line');
    expect(line.querySelector('br')).not.toBeNull();
    expect(line.textContent).not.toContain('Tuesday •');
  });

  it('a received calendar meeting shows the mail mark and the tertiary tint', () => {
    const meeting = calendarMeeting([start], 19, 0, {
      name: 'Talk',
      meetingType: 'discussion',
      received: true,
    });
    const { card } = renderCard({ meeting });
    const ondaro = AppTheme.light().ondaro;
    expect(screen.getByRole('img', { name: 'Received meeting' })).toBeInTheDocument();
    expect(screen.getByTestId('type-chip')).toHaveStyle({ color: ondaro.tertiary });
    expect(card).toHaveAttribute('data-tint', 'received');
    expect(card).toHaveStyle({
      backgroundColor: blendOver(ondaro.surface, ondaro.tertiary, 0.14),
    });
  });

  it.each([
    { guestName: 'Anna', text: 'Guest · Anna' },
    { guestName: '', text: 'Set your guest name' },
  ])('guest row for "$guestName" reads "$text" and edits the name', ({ guestName, text }) => {
    const onGuestName = vi.fn();
    renderCard({ guestName, onGuestName, isNext: true });
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(onGuestName).toHaveBeenCalledTimes(1);
  });

  it('a card that is not first has no guest row, no hint and no pulse', () => {
    renderCard({ isNext: false, msBefore: 30 * MINUTE + 60_000, guestName: 'Anna' });
    expect(screen.queryByText(/Guest/)).toBeNull();
    expect(screen.queryByText('Set your guest name')).toBeNull();
    expect(screen.queryByText('You can join 30 minutes before the start.')).toBeNull();
    expect(screen.getByTestId('countdown-pulse')).toHaveAttribute('data-pulsing', 'false');
  });

  it.each([
    {
      what: 'only on its date',
      notes: { '2025-03-04': 'Bring the book' },
      shown: 'Bring the book',
    },
    { what: 'not for another date', notes: { '2025-03-11': 'Later' }, shown: null },
  ])('the occurrence note shows $what', ({ notes, shown }) => {
    renderCard({ meeting: meetingOf({ occurrenceNotes: new Map(Object.entries(notes)) }) });
    if (shown === null) expect(screen.queryByTestId('occurrence-note')).toBeNull();
    else expect(screen.getByTestId('occurrence-note')).toHaveTextContent(shown);
  });

  it.each([
    { enabled: true, own: 10, text: 'Reminder: 10 minutes before' },
    { enabled: true, own: null, text: 'Reminder: 15 minutes before' },
    { enabled: false, own: 10, text: null },
  ])('reminder line with reminder $enabled and own minutes $own', ({ enabled, own, text }) => {
    renderCard({
      meeting: meetingOf({ reminderEnabled: enabled, reminderMinutes: own }),
      defaultReminderMinutes: 15,
    });
    if (text === null) expect(screen.queryByTestId('reminder-line')).toBeNull();
    else expect(screen.getByTestId('reminder-line')).toHaveTextContent(text);
  });
});

describe('MeetingCard congregation and tint', () => {
  it.each([
    {
      what: 'own midweek, neutral',
      fields: { meetingType: 'midweek', isOwnCongregation: true },
      theme: AppTheme.light(),
      label: 'My congregation',
      color: AppTheme.light().ondaro.primary,
      tint: 'own',
    },
    {
      what: 'own midweek, green, light',
      fields: { meetingType: 'midweek', isOwnCongregation: true, congregationColor: 'green' },
      theme: AppTheme.light(),
      label: 'My congregation',
      color: '#245634',
      tint: 'own',
    },
    {
      what: 'own midweek, green, dark',
      fields: { meetingType: 'midweek', isOwnCongregation: true, congregationColor: 'green' },
      theme: AppTheme.dark(),
      label: 'My congregation',
      color: '#a4daad',
      tint: 'own',
    },
    {
      what: 'own field service with a name',
      fields: {
        meetingType: 'fieldService',
        isOwnCongregation: true,
        congregationName: 'Pest North',
      },
      theme: AppTheme.light(),
      label: 'My congregation\nPest North',
      color: AppTheme.light().ondaro.primary,
      tint: 'own',
    },
    {
      what: 'another congregation, plum',
      fields: { meetingType: 'weekend', congregationName: 'Buda', congregationColor: 'plum' },
      theme: AppTheme.light(),
      label: 'Buda',
      color: '#613b6d',
      tint: 'plain',
    },
    {
      what: 'another congregation, neutral',
      fields: { meetingType: 'midweek', congregationName: 'Buda' },
      theme: AppTheme.dark(),
      label: 'Buda',
      color: AppTheme.dark().ondaro.onSurfaceVariant,
      tint: 'plain',
    },
    {
      what: 'pioneers with the own flag',
      fields: { meetingType: 'pioneers', isOwnCongregation: true, congregationName: 'Buda' },
      theme: AppTheme.light(),
      label: null,
      color: null,
      tint: 'plain',
    },
  ] as const)('$what', ({ fields, theme, label, color, tint }) => {
    const { card } = renderCard({ meeting: meetingOf(fields), theme });
    const shown = screen.queryByTestId('congregation-label');
    if (label === null) expect(shown).toBeNull();
    else {
      expect(shown?.textContent).toBe(label);
      expect(shown).toHaveStyle({ color });
    }
    expect(card).toHaveAttribute('data-tint', tint);
    const { surface, primary, onSurface } = theme.ondaro;
    const background =
      tint === 'own' ? blendOver(surface, primary, 0.13) : blendOver(surface, onSurface, 0.05);
    expect(card).toHaveStyle({ backgroundColor: background });
    // The checkbox stays whether or not there is a label.
    expect(screen.getByRole('button', { name: 'Select meeting for sharing' })).toBeInTheDocument();
  });

  it.each([
    ['neutral', 'light', AppTheme.light().ondaro.onSurfaceVariant],
    ['neutral', 'dark', AppTheme.dark().ondaro.onSurfaceVariant],
    ['green', 'light', '#245634'],
    ['green', 'dark', '#a4daad'],
    ['blue', 'light', '#274d73'],
    ['blue', 'dark', '#a7cef4'],
    ['plum', 'light', '#613b6d'],
    ['plum', 'dark', '#e0bde9'],
    ['ochre', 'light', '#684817'],
    ['ochre', 'dark', '#f0cb93'],
  ] as const)('textColor(%s) in the %s theme is %s', (color, brightness, expected) => {
    const theme = brightness === 'dark' ? AppTheme.dark() : AppTheme.light();
    expect(CongregationPresentation.textColor(color, theme)).toBe(expected);
  });

  it.each([
    ['#ffffff', '#000000', 0.5, '#808080'],
    ['#000000', '#ffffff', 0.13, '#212121'],
    ['#102030', '#102030', 0.7, '#102030'],
    ['#ffffff', '#137a63', 0, '#ffffff'],
  ])('blendOver(%s, %s, %d) is %s', (base, tint, opacity, expected) => {
    expect(blendOver(base, tint, opacity)).toBe(expected);
  });
});

describe('MeetingCard frame', () => {
  it('carries the occurrence key and marks the focused card', () => {
    const meeting = meetingOf({});
    const { card } = renderCard({ meeting, focused: true });
    expect(card).toHaveAttribute('data-card-key', `${meeting.id}|${start.getTime()}`);
    expect(card).toHaveAttribute('data-focused', 'true');
    expect(card).toHaveStyle({
      borderWidth: '2px',
      borderStyle: 'solid',
      borderColor: AppTheme.light().ondaro.primary,
      borderRadius: '20px',
    });
  });

  it('an unfocused card has no focus mark', () => {
    const { card } = renderCard({ focused: false });
    expect(card).not.toHaveAttribute('data-focused');
  });
});

describe('MeetingCard actions', () => {
  const menuEntries = [
    ['Zoom Meeting ID', 'KeyRoundedIcon'],
    ['Edit', 'EditRoundedIcon'],
    ['Note for this occurrence', 'StickyNote2OutlinedIcon'],
    ['Add to calendar', 'EventRoundedIcon'],
    ['Delete', 'DeleteOutlineRoundedIcon'],
  ];
  it.each([
    ['normal', false, menuEntries],
    [
      'compact',
      true,
      [
        ['Favourite', 'StarBorderRoundedIcon'],
        ['Reminder', 'NotificationsNoneRoundedIcon'],
        ...menuEntries,
      ],
    ],
  ])(
    'the %s form: row buttons and menu entries with their icons',
    async (_form, compact, entries) => {
      renderCard({ compact });
      const row = screen.getByTestId('card-actions');
      const rowButtons = within(row)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label'));
      expect(rowButtons).toEqual(
        compact
          ? ['Select meeting for sharing', 'More actions']
          : ['Favourite', 'Select meeting for sharing', 'Reminder', 'More actions'],
      );
      const menu = await openMenu();
      expect(
        within(menu)
          .getAllByRole('menuitem')
          .map((item) => [item.textContent, item.querySelector('svg')?.dataset['testid']]),
      ).toEqual(entries);
    },
  );

  it.each([
    ['Favourite', 'onFavorite', false],
    ['Select meeting for sharing', 'onSelect', false],
    ['Reminder', 'onReminder', false],
    ['Join meeting', 'onJoin', false],
    ['Zoom Meeting ID', 'onZoomDetails', true],
    ['Edit', 'onEdit', true],
    ['Note for this occurrence', 'onNote', true],
    ['Add to calendar', 'onAddToCalendar', true],
    ['Delete', 'onDelete', true],
  ] as const)('"%s" calls %s and nothing else', async (name, callback, inMenu) => {
    const { props: p } = renderCard({ msBefore: 10 * MINUTE });
    if (inMenu) fireEvent.click(within(await openMenu()).getByRole('menuitem', { name }));
    else fireEvent.click(screen.getByRole('button', { name }));
    for (const [key, fn] of Object.entries(p)) {
      if (typeof fn === 'function' && key.startsWith('on')) {
        expect(fn).toHaveBeenCalledTimes(key === callback ? 1 : 0);
      }
    }
  });

  it.each([
    ['Favourite', 'onFavorite'],
    ['Reminder', 'onReminder'],
  ] as const)('in compact form the menu entry "%s" calls %s', async (name, callback) => {
    const { props: p } = renderCard({ compact: true });
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name }));
    expect(p[callback]).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('runs the latest callbacks given, not those of the first render', async () => {
    const first = props();
    const view = render(wrap(<MeetingCard {...first} />));
    const onEdit = vi.fn();
    view.rerender(wrap(<MeetingCard {...first} onEdit={onEdit} />));
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Edit' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(first.onEdit).not.toHaveBeenCalled();
  });

  it.each([
    { favorite: true, reminder: true, selected: true },
    { favorite: false, reminder: false, selected: false },
  ])('states: favourite $favorite, reminder $reminder, selected $selected', (state) => {
    renderCard({
      meeting: meetingOf({ isFavorite: state.favorite, reminderEnabled: state.reminder }),
      selected: state.selected,
    });
    const pressed = (name: string) =>
      screen.getByRole('button', { name }).getAttribute('aria-pressed');
    expect(pressed('Favourite')).toBe(String(state.favorite));
    expect(pressed('Reminder')).toBe(String(state.reminder));
    expect(pressed('Select meeting for sharing')).toBe(String(state.selected));
    const star = screen.queryByTestId(state.favorite ? 'StarRoundedIcon' : 'StarBorderRoundedIcon');
    expect(star).not.toBeNull();
    if (state.favorite) expect(star).toHaveStyle({ color: AMBER });
    const box = state.selected ? 'CheckBoxRoundedIcon' : 'CheckBoxOutlineBlankRoundedIcon';
    expect(screen.getByTestId(box)).toBeInTheDocument();
  });
});
