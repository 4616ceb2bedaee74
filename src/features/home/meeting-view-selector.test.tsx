import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../core/localization/app-localizations';
import { LocalizationProvider } from '../../core/localization/localization-context';
import { AppTheme } from '../../core/theme/app-theme';
import type { MeetingView } from './meeting-schedule';
import { MeetingViewSelector, type MeetingViewSelectorProps } from './meeting-view-selector';

afterEach(() => {
  cleanup();
});

function show(props: Partial<MeetingViewSelectorProps> = {}) {
  const onViewSelected = vi.fn<(view: MeetingView) => void>();
  const onShowLater = vi.fn<() => void>();
  const all: MeetingViewSelectorProps = {
    selectedView: 'next',
    onViewSelected,
    newThisWeek: 0,
    newThisMonth: 0,
    hasLater: false,
    laterReceived: 0,
    onShowLater,
    ...props,
  };
  const view = render(
    <ThemeProvider theme={AppTheme.light()}>
      <LocalizationProvider value={new AppLocalizations('en')}>
        <MeetingViewSelector {...all} />
      </LocalizationProvider>
    </ThemeProvider>,
  );
  return { ...view, onViewSelected, onShowLater };
}

const segment = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('MeetingViewSelector', () => {
  it.each<[MeetingView, string]>([
    ['next', 'Next'],
    ['week', 'Weekly'],
    ['month', 'Monthly'],
  ])('marks only %s as pressed', (view, label) => {
    show({ selectedView: view });
    for (const name of ['Next', 'Weekly', 'Monthly']) {
      expect(segment(name).getAttribute('aria-pressed')).toBe(String(name === label));
    }
  });

  it('calls with the tapped view, again when it is the selected one', async () => {
    const user = userEvent.setup();
    const { onViewSelected } = show({ selectedView: 'week' });
    await user.click(segment('Weekly'));
    await user.click(segment('Weekly'));
    await user.click(segment('Monthly'));
    await user.click(segment('Next'));
    expect(onViewSelected.mock.calls).toEqual([['week'], ['week'], ['month'], ['next']]);
  });

  it.each<[string, number, number, string[]]>([
    ['no badges at zero', 0, 0, []],
    ['a week badge', 3, 0, ['Weekly:3 new meetings']],
    ['a month badge', 0, 12, ['Monthly:12 new meetings']],
    ['both badges', 1, 2, ['Weekly:1 new meeting', 'Monthly:2 new meetings']],
  ])('%s', (_name, newThisWeek, newThisMonth, expected) => {
    show({ newThisWeek, newThisMonth });
    const badges = screen.queryAllByRole('img', { name: /new meetings?$/ }).map((badge) => {
      const owner = badge.closest('button');
      const label = owner?.textContent.replace(/\d+$/, '') ?? '';
      return `${label}:${badge.getAttribute('aria-label') ?? ''}`;
    });
    expect(badges).toEqual(expected);
    // The number itself is hidden; the segment is named by label and badge sentence.
    for (const badge of screen.queryAllByRole('img', { name: /new meetings?$/ })) {
      expect(within(badge).getByText(/^\d+$/).getAttribute('aria-hidden')).toBe('true');
    }
  });

  it('names the segment with its badge sentence', () => {
    show({ newThisWeek: 4 });
    expect(screen.getByRole('button', { name: 'Weekly 4 new meetings' })).toBeTruthy();
  });

  it.each<[string, Partial<MeetingViewSelectorProps>, string | null]>([
    ['no later button without later meetings', { hasLater: false, laterReceived: 2 }, null],
    ['a later button without a badge', { hasLater: true }, 'Meetings more than 30 days away'],
    [
      'a later button with the received count',
      { hasLater: true, laterReceived: 2 },
      'Meetings more than 30 days away 2 new meetings',
    ],
  ])('%s', (_name, props, name) => {
    const { container } = show(props);
    const button = container.querySelector('[data-key="later-meetings"]');
    if (name === null) {
      expect(button).toBeNull();
      return;
    }
    expect(button).not.toBeNull();
    expect(screen.getByRole('button', { name })).toBe(button);
  });

  it('opens the later sheet from its button', async () => {
    const user = userEvent.setup();
    const { onShowLater, onViewSelected } = show({ hasLater: true });
    await user.click(screen.getByRole('button', { name: /^Meetings more than 30 days away/ }));
    expect(onShowLater).toHaveBeenCalledTimes(1);
    expect(onViewSelected).not.toHaveBeenCalled();
  });
});
