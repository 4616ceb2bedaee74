/*
 * Checks the closed-app reminder switch against a fake host. The helper show scripts the host's
 * status answer, renders the component inside the providers it needs and returns a simulated user.
 * The tests then look at three things: when the switch is hidden, how it follows the host's
 * replies, and what it says when turning it on does not work.
 */
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppController } from '../../app-controller';
import { AppLocalizations } from '../../core/localization/app-localizations';
import { LocalizationProvider } from '../../core/localization/localization-context';
import { NavigationProvider } from '../../core/navigation/navigator';
import { AppTheme } from '../../core/theme/app-theme';
import { answer, failWith, noHandler, type FakeAnswer } from '../../testing/fake-host';
import { testPlatform, type TestPlatform } from '../../testing/test-platform';
import { ClosedAppReminders } from './closed-app-reminders';

/**
 * Set by show, so each test has to call it before touching env; the clean-up below relies on it
 * too.
 */
let env: TestPlatform;
afterEach(() => {
  cleanup();
  env.dispose();
});

const l10n = new AppLocalizations('en');
const label = l10n.text('closedAppReminders');

function show(status: FakeAnswer) {
  env = testPlatform();
  // Has to be in place before the render, since the component asks for the status without any user
  // action.
  env.host.on('closedAppReminders', status);
  const controller = new AppController(env.platform);
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <LocalizationProvider value={l10n}>
        <NavigationProvider>
          <p>settings</p>
          <ClosedAppReminders controller={controller} />
        </NavigationProvider>
      </LocalizationProvider>
    </ThemeProvider>,
  );
  return userEvent.setup();
}

describe('the closed-app reminder switch', () => {
  it.each<[string, FakeAnswer]>([
    ['a host without the method', noHandler()],
    ['a host that does not offer it', answer({ available: false, enabled: false })],
    ['a failing host', failWith('host_error')],
  ])('is not shown by %s', async (_case, status) => {
    show(status);
    // The switch is absent before the host has answered as well, so the test first waits until the
    // question was asked. The exact list also shows that no other host method was called.
    await waitFor(() => {
      expect(env.host.methods()).toEqual(['closedAppReminders']);
    });
    expect(screen.queryByRole('switch', { name: label })).toBeNull();
    expect(screen.queryByText(l10n.text('closedAppRemindersNote'))).toBeNull();
  });

  it('is off until turned on, and says what the server learns', async () => {
    const user = show(answer({ available: true, enabled: false }));
    const toggle = await screen.findByRole('switch', { name: label });
    expect(toggle).not.toBeChecked();
    expect(toggle).toHaveAccessibleDescription(l10n.text('closedAppRemindersNote'));
    // The reply carries the resulting state: true leaves the switch on. It is replaced by false
    // before the second tap, which turns it off.
    env.host.on('setClosedAppReminders', answer(true));
    await user.click(toggle);
    await waitFor(() => {
      expect(toggle).toBeChecked();
    });
    env.host.on('setClosedAppReminders', answer(false));
    await user.click(toggle);
    await waitFor(() => {
      expect(toggle).not.toBeChecked();
    });
    // One call for each tap, in order, with the state the user asked for.
    expect(env.host.callsTo('setClosedAppReminders')).toEqual([
      { enabled: true },
      { enabled: false },
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, FakeAnswer, string]>([
    ['the permission is refused', answer(false), l10n.text('permissionNeeded')],
    ['the relay cannot be reached', failWith('push_failed'), l10n.text('saveError')],
  ])('stays off and says so when %s', async (_case, reply, message) => {
    const user = show(answer({ available: true, enabled: false }));
    // A reply of false means the host did not turn it on, which brings the permission text; a
    // failing call brings the save error instead.
    env.host.on('setClosedAppReminders', reply);
    const toggle = await screen.findByRole('switch', { name: label });
    await user.click(toggle);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(toggle).not.toBeChecked();
    // The switch must be usable again after the failure, so that the user can try once more.
    expect(toggle).toBeEnabled();
  });
});
