/*
 * Opens one Zoom step screen at a time and plays the user, the host and the app lifecycle around
 * it, then checks the questions asked, the record stored and whether the screen closed. `openStep`
 * does the mounting and returns the environment, the navigator and a live `closed()`. A typical
 * test scripts the host's reply, clicks, moves the app away and back if needed, and waits for a
 * dialog or a message. The reply has to be scripted before the click that triggers the call.
 * Negative checks first let pending work run, so that a late dialog is not missed.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ZoomStep } from '../../services/zoom-readiness-service';
import { answer, answerWith, failWith, type FakeAnswer } from '../../testing/fake-host';
import { FailingPreferences } from '../../testing/failing-preferences';
import { at, calendarMeeting, weeklyMeeting } from '../../testing/meetings';
import { renderWithNavigator } from '../../testing/render-with-navigator';
import { zoomScreens } from '../../testing/zoom-screens';
import { confirmed, launchable, type ZoomSetup } from '../../testing/zoom-setup';
import { ZOOM_READINESS_KEY } from '../../services/zoom-readiness-service';
import { AppLocalizations } from '../../core/localization/app-localizations';
import { joinableNow } from './zoom-step-parts';
import { openZoomStep } from './zoom-step-screen';

// Screens driven click by click: slow on a busy machine, never a measure of speed.
vi.setConfig({ testTimeout: 20_000 });

const start = zoomScreens();
/**
 * Looks up the English texts by key, for tests whose tables name keys instead of sentences.
 */
const l10n = new AppLocalizations('en');

/** Opens the screen of `step`; `closed()` tells whether it has closed since. */
async function openStep(step: ZoomStep, setup: ZoomSetup = {}) {
  const started = await start(setup);
  const navigator = renderWithNavigator();
  let closed = false;
  act(() => {
    // The promise settles when the screen closes, so it is only observed; awaiting it here would
    // block the test before its first click.
    void openZoomStep(navigator, started.controller, step).then(() => {
      closed = true;
    });
  });
  // Returns only once the page is rendered, so callers can query its buttons at once.
  await screen.findByRole('heading', { level: 1 });
  // `closed` is a function because the flag changes later; a plain property would stay false, the
  // value at this moment.
  return { ...started, navigator, closed: () => closed, user: userEvent.setup() };
}

type Opened = Awaited<ReturnType<typeof openStep>>;

/** The user leaves for Zoom and comes back. */
function awayAndBack(t: Opened): void {
  // Two separate `act` calls, so the effects of leaving are finished before the return begins. The
  // order matters: `StepLaunch` reports a question as due only if a background came before the
  // foreground.
  act(() => {
    t.env.lifecycle.moveTo('background');
  });
  act(() => {
    t.env.lifecycle.moveTo('foreground');
  });
}

/**
 * Proves an absence, so it must give the question its chance to appear; looking straight after the
 * return would pass too early.
 */
const noDialog = async () => {
  // The automatic question waits for the next frame.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(screen.queryByRole('dialog')).toBeNull();
};

describe('coming back from Zoom', () => {
  // The last column tells whether a question is expected. In `StepLaunch`, `finish(false)` drops
  // the wait for a return, so coming back afterwards finds nothing due.
  it.each<[string, FakeAnswer, boolean]>([
    ['a launch the host reports opened asks on return', answer(true), true],
    ['a launch the host refuses asks nothing', answer(false), false],
    ['a failing launch asks nothing', failWith('boom'), false],
  ])('%s', async (_name, reply, asks) => {
    const t = await openStep('login');
    t.env.host.on('openZoomApp', reply);
    await t.user.click(screen.getByRole('button', { name: 'Open Zoom' }));
    // The message shows that the failed answer has been handled before the app leaves. The
    // successful row needs no such wait, as `StepLaunch` remembers a return that comes before the
    // host's answer.
    if (!asks) await screen.findByText('Could not open Zoom or the link.');
    awayAndBack(t);
    if (asks) {
      const dialog = await screen.findByRole('dialog');
      within(dialog).getByText('Did you sign in to the Zoom app?');
    } else {
      await noDialog();
    }
  });

  it('a launch that leaves the app in front asks nothing', async () => {
    const t = await openStep('video');
    t.env.host.on('openZoomApp', answer(true));
    await t.user.click(screen.getByRole('button', { name: 'Open Zoom' }));
    // A foreground with no background before it: `leftApp` in `StepLaunch` is still false, so
    // `foreground()` answers false although the launch succeeded.
    act(() => {
      t.env.lifecycle.moveTo('foreground');
    });
    await noDialog();
  });

  it('only the topmost screen asks', async () => {
    const t = await openStep('login');
    t.env.host.on('openZoomApp', answer(true));
    await t.user.click(screen.getByRole('button', { name: 'Open Zoom' }));
    act(() => {
      // Covers the step screen without closing it. The push is not awaited, because the new page
      // is meant to stay on top for the rest of the test.
      void t.navigator.push(() => <p>Another page</p>);
    });
    awayAndBack(t);
    await noDialog();
  });

  it('a second tap while a launch runs is ignored', async () => {
    const t = await openStep('login');
    // Does nothing until the host is called; the scripted reply then puts the promise's real
    // resolver here, so the test decides when the launch ends.
    let release: (value: boolean) => void = () => undefined;
    t.env.host.on(
      'openZoomApp',
      answerWith(
        () =>
          new Promise<boolean>((resolve) => {
            release = resolve;
          }),
      ),
    );
    const open = screen.getByRole('button', { name: 'Open Zoom' });
    await t.user.click(open);
    // The reply is still pending, so the running state can be observed here; the button must come
    // back once the host answers.
    expect(open).toHaveProperty('disabled', true);
    act(() => {
      release(true);
    });
    await waitFor(() => {
      expect(open).toHaveProperty('disabled', false);
    });
    expect(t.env.host.callsTo('openZoomApp')).toHaveLength(1);
  });
});

describe('the questions', () => {
  // The columns are the test name, the step, the button pressed, the fields expected in the stored
  // record and whether the screen closes. A null is a real expectation: the earlier confirmation
  // has to be cleared, not merely left alone.
  it.each<[string, ZoomStep, string, Record<string, unknown>, boolean]>([
    ['"yes" on the sign-in stores it and closes', 'login', 'Yes', { login: 'signedIn' }, true],
    [
      '"not yet" on the sign-in asks for review and stays',
      'login',
      'Not yet',
      { login: 'review', loginAt: null },
      false,
    ],
    [
      '"guest" on the sign-in stores guest and closes',
      'login',
      'Join as a guest',
      { login: 'guest' },
      true,
    ],
    [
      '"not yet" on the video clears its confirmation',
      'video',
      'Not yet',
      { videoAt: null },
      false,
    ],
    [
      '"yes" on the audio stores it and closes',
      'audio',
      'Yes',
      { audioAt: '2025-03-05T12:00:00.000' },
      true,
    ],
  ])('%s', async (_name, step, choice, stored, closes) => {
    // Starts from a confirmed record, so that clearing a field such as `videoAt` is a visible
    // change and not just its initial state.
    const t = await openStep(step, { record: confirmed });
    await t.user.click(screen.getByRole('button', { name: 'Confirm setup' }));
    await t.user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: choice }),
    );
    await waitFor(() => {
      expect(t.closed()).toBe(closes);
    });
    // Reads the stored text itself rather than the controller, which shows that the answer was
    // persisted. A missing record becomes an empty object, so the match below fails with a
    // readable difference.
    const record: unknown = JSON.parse(
      (await t.env.preferences.getString(ZOOM_READINESS_KEY)) ?? '{}',
    );
    // Compares only the fields named in the row; others in the record, such as those of other
    // steps, may hold anything.
    expect(record).toMatchObject(stored);
  });

  it('"I need help" records nothing and keeps the guide', async () => {
    const t = await openStep('video', { record: confirmed });
    await t.user.click(screen.getByRole('button', { name: 'Confirm setup' }));
    await t.user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'I need help' }),
    );
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Still the time from the confirmed record, 1 March at 10:00. Both a cleared and a renewed
    // confirmation would fail here.
    expect(t.controller.zoom.videoAt).toEqual(at(2025, 3, 1, 10));
    expect(t.closed()).toBe(false);
    expect(screen.getByText('Illustrated guide')).toBeTruthy();
  });

  it('an answer that cannot be stored keeps the screen open and says so', async () => {
    const preferences = new FailingPreferences();
    const t = await openStep('login', { preferences });
    // Set once the screen is open, so the answer given below is the write that fails.
    preferences.failingKeys.add(ZOOM_READINESS_KEY);
    await t.user.click(screen.getByRole('button', { name: 'Confirm setup' }));
    await t.user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }),
    );
    await screen.findByText('Could not save. Please try again.');
    expect(t.closed()).toBe(false);
  });

  it('the guest button closes only once the choice is stored', async () => {
    const preferences = new FailingPreferences();
    const t = await openStep('login', { preferences });
    // The same button is pressed twice, first with the store failing and then with it working,
    // which also shows that a failure leaves the screen usable for another try.
    preferences.failingKeys.add(ZOOM_READINESS_KEY);
    await t.user.click(screen.getByRole('button', { name: 'Join as a guest' }));
    await screen.findByText('Could not save. Please try again.');
    expect(t.closed()).toBe(false);
    preferences.failingKeys.clear();
    await t.user.click(screen.getByRole('button', { name: 'Join as a guest' }));
    await waitFor(() => {
      expect(t.closed()).toBe(true);
    });
    expect(t.controller.zoom.login).toBe('guest');
  });
});

describe('the test meeting', () => {
  it('a failed test asking for sign-in sets the sign-in to review and leads to it', async () => {
    const t = await openStep('trial', { record: confirmed });
    await t.user.click(screen.getByRole('button', { name: 'Confirm setup' }));
    const dialog = await screen.findByRole('dialog');
    const save = within(dialog).getByRole('button', { name: 'Save' });
    // Finds the answers within the group of one question; 'No' occurs in several groups, so a
    // search of the whole dialog would be ambiguous.
    const question = (text: string) => within(within(dialog).getByRole('group', { name: text }));
    await t.user.click(question('Did you join the meeting?').getByRole('button', { name: 'No' }));
    await t.user.click(within(dialog).getByRole('button', { name: 'Zoom asked you to sign in' }));
    await t.user.click(
      question('Did you hear the meeting audio?').getByRole('button', { name: 'No' }),
    );
    // Two questions and the obstacle are answered by now, but the one about the separate Join
    // button is not, so saving must still be blocked.
    expect(save).toHaveProperty('disabled', true);
    await t.user.click(
      question('Did you have to press a separate Join button?').getByRole('button', {
        name: 'No',
      }),
    );
    await t.user.click(save);
    await waitFor(() => {
      // The trial's answer reaches beyond its own step: the 'authentication' obstacle also puts
      // the sign-in up for review.
      expect(t.controller.zoom.login).toBe('review');
    });
    expect(t.controller.zoom.trial).toMatchObject({ joined: false, obstacle: 'authentication' });
    expect(t.closed()).toBe(false);
    // The trial screen stays open and offers the way on, which leads to the sign-in step that now
    // needs attention.
    await t.user.click(await screen.findByRole('button', { name: 'Continue setup' }));
    await screen.findByRole('heading', { level: 1, name: 'Zoom sign-in' });
  });

  // 10 March 2025 is a Monday, weekday 1, so only 'Evening' at 19:00 falls on that day. At 18:20
  // it is 40 minutes off and not yet joinable; at 18:40 it is 20 minutes off and is; at 20:00 it
  // has run for an hour and still is. The Wednesday meeting and the one dated 11 March must stay
  // out throughout.
  it.each<[string, Date, string[]]>([
    ['40 minutes before every start: none', at(2025, 3, 10, 18, 20), []],
    ['20 minutes before one start: that one', at(2025, 3, 10, 18, 40), ['Evening']],
    ['an hour into one meeting: that one', at(2025, 3, 10, 20, 0), ['Evening']],
  ])('saved meetings that can be joined, %s', (_name, now, names) => {
    const meetings = [
      weeklyMeeting(1, 19, 0, { name: 'Evening' }),
      weeklyMeeting(3, 19, 0, { name: 'Wednesday' }),
      calendarMeeting([at(2025, 3, 11)], 19, 0, { name: 'Tomorrow' }),
    ];
    expect(joinableNow(meetings, now).map((choice) => choice.meeting.name)).toEqual(names);
  });

  it('lists exactly the meetings inside their join window and joins the chosen one', async () => {
    const evening = weeklyMeeting(1, 19, 0, { name: 'Evening' });
    // At 18:40 the 19:00 meeting is 20 minutes away and the 20:00 one 80 minutes, so the list must
    // hold the first and leave out the second.
    const t = await openStep('trial', {
      meetings: [evening, weeklyMeeting(1, 20, 0, { name: 'Later' })],
      now: at(2025, 3, 10, 18, 40),
    });
    t.env.host.on('joinMeeting', answer(true));
    await t.user.click(screen.getByRole('button', { name: 'Test with a saved meeting' }));
    const sheet = await screen.findByRole('presentation');
    const lines = within(sheet).getAllByRole('button');
    // The one-element array fixes the number of lines as well; only the start of the text is
    // compared, because more may follow the name.
    expect(lines.map((line) => line.textContent)).toEqual([expect.stringMatching(/^Evening/)]);
    await t.user.click(lines[0] as HTMLElement);
    await waitFor(() => {
      // The host gets the start of this occurrence, 19:00 in epoch milliseconds, and not the 18:40
      // at which the button was pressed.
      expect(t.env.host.callsTo('joinMeeting')).toEqual([
        { id: evening.id, meetingId: evening.meetingId, startEpoch: at(2025, 3, 10, 19).getTime() },
      ]);
    });
    // Joining a saved meeting counts as a launch that asks on return, just like opening Zoom.
    awayAndBack(t);
    await screen.findByRole('dialog');
  });

  it('with no meeting to join says so', async () => {
    // The only meeting starts 40 minutes after the set time, outside its join window, so a message
    // is due instead of a list.
    const t = await openStep('trial', {
      meetings: [weeklyMeeting(1, 19, 0)],
      now: at(2025, 3, 10, 18, 20),
    });
    await t.user.click(screen.getByRole('button', { name: 'Test with a saved meeting' }));
    await screen.findByText('There are no saved meetings you can join right now.');
  });
});

describe('the installation step', () => {
  it('offers the install until the host reports Zoom, then opening it', async () => {
    const t = await openStep('installation', { report: answer({ installed: false }) });
    expect(screen.getByRole('button', { name: 'Install Zoom' })).toBeTruthy();
    // Replaces the host's reply while the screen is open; the buttons change after the new check
    // asks for it.
    t.env.host.on('zoomAvailability', answer(launchable));
    await t.user.click(screen.getByRole('button', { name: 'Check again' }));
    await screen.findByRole('button', { name: 'Open Zoom' });
    expect(screen.queryByRole('button', { name: 'Install Zoom' })).toBeNull();
  });

  // The columns are the host's report, the buttons that must be there and those that must not. The
  // first two rows mean "unknown": null, and a report marked `observed` whose flags are all false.
  // They offer both opening and installing. A plain `installed: false` is taken as certain, so
  // opening is not offered.
  it.each<[string, unknown, string[], string[]]>([
    ['a host that cannot tell', null, ['Open Zoom', 'Install Zoom'], ['Android app settings']],
    [
      'a browser whose launch nothing answered',
      { installed: false, enabled: false, launchable: false, observed: true },
      ['Open Zoom', 'Install Zoom'],
      ['Android app settings'],
    ],
    [
      'a native host with Zoom installed but not opening',
      { installed: true, enabled: true, launchable: false },
      ['Android app settings'],
      ['Open Zoom'],
    ],
    ['a native host without Zoom', { installed: false }, ['Install Zoom'], ['Open Zoom']],
  ])('for %s offers what can act', async (_name, report, offered, absent) => {
    await openStep('installation', { report: answer(report) });
    for (const name of offered) {
      expect(await screen.findByRole('button', { name })).toBeTruthy();
    }
    for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
    const needsLaunch = l10n.text('zoomCheckNeedsLaunch');
    // In this table 'Open Zoom' comes first exactly in the two unknown rows, so the hint about
    // needing a launch must show there and nowhere else. The third row starts with 'Android app
    // settings' and expects no hint.
    expect(screen.queryByText(needsLaunch) !== null).toBe(offered[0] === 'Open Zoom');
  });

  it.each<[string, unknown, boolean, string]>([
    ['that an app answered', null, true, 'zoomLaunchAnswered'],
    ['that the page stayed in front', null, false, 'zoomLaunchUnanswered'],
  ])('says after "Open Zoom" %s', async (_name, report, answered, key) => {
    const t = await openStep('installation', { report: answer(report) });
    t.env.host.on('openZoomApp', answer(true));
    await t.user.click(await screen.findByRole('button', { name: 'Open Zoom' }));
    // The reply to the launch and the outcome seen afterwards are separate: `openZoomApp` answers
    // true in both rows, and only this later event from the host tells them apart.
    await act(() => t.env.host.sendToApp('zoomLaunchWatched', answered));
    expect(await screen.findByText(l10n.text(key as 'zoomLaunchAnswered'))).toBeTruthy();
  });

  // These are the keys that `installationSeen` yields: its own text for an unknown result,
  // otherwise the main text of the installation's status line.
  it.each<[string, unknown, string]>([
    ['what the check needs while the host cannot tell', null, 'zoomCheckNeedsLaunch'],
    ['that Zoom opens', launchable, 'zoomInstalled'],
    ['that Zoom is missing', { installed: false }, 'zoomMissing'],
  ])('"check again" says %s', async (_name, report, key) => {
    const t = await openStep('installation', { report: answer(report) });
    await t.user.click(await screen.findByRole('button', { name: 'Check again' }));
    const text = l10n.text(key as 'zoomMissing');
    // The same text can also stand in the status line, so a match counts only if it lies inside
    // the snack bar.
    await waitFor(() => {
      expect(
        screen.getAllByText(text).some((element) => element.closest('.MuiSnackbar-root') !== null),
      ).toBe(true);
    });
  });

  it('"check again" stays usable while a launch runs', async () => {
    const t = await openStep('installation', { report: answer({ installed: false }) });
    // This promise never settles, so the launch keeps running until the test ends.
    t.env.host.on(
      'openZoomStore',
      answerWith(() => new Promise(() => undefined)),
    );
    await t.user.click(screen.getByRole('button', { name: 'Install Zoom' }));
    expect(screen.getByRole('button', { name: 'Install Zoom' })).toHaveProperty('disabled', true);
    // The lock covers the other launch button too, not just the one that was pressed.
    expect(screen.getByRole('button', { name: 'Official Zoom download page' })).toHaveProperty(
      'disabled',
      true,
    );
    // Counted just before the click, because checks made earlier, such as while the screen opened,
    // must not be mistaken for the new one.
    const before = t.env.host.callsTo('zoomAvailability').length;
    await t.user.click(screen.getByRole('button', { name: 'Check again' }));
    await waitFor(() => {
      expect(t.env.host.callsTo('zoomAvailability').length).toBe(before + 1);
    });
  });
});
