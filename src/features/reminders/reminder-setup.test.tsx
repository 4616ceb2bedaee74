/*
 * Runs the guided permission set-up inside a started app shell against a fake host and checks the
 * dialogs shown, the requests sent and the diagnostics recorded. Most cases are table rows that a
 * shared helper plays: it scripts the host's status answers, starts the set-up, then clicks
 * through the dialogs in the given order. Two further tests hold a dialog open themselves, one to
 * look at its content and one to take the screen away beneath it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { TextKey } from '../../core/localization/app-localizations';
import { AppLocalizations } from '../../core/localization/app-localizations';
import { startShell, stopShells } from '../../testing/app-shell';
import { answer, failWith, type FakeAnswer } from '../../testing/fake-host';
import type { ScreenContext } from '../../core/navigation/screen-context';
import { setupReminderPermissions } from './reminder-setup';

const en = new AppLocalizations('en');
afterEach(stopShells);

/**
 * Status with the three permissions granted. The fields left out count as applicable gates and
 * audible sound, so this alone ends the set-up after its first dialog. Cases spread it and
 * override only what they are about.
 */
const ALL = { notifications: true, exactAlarms: true, fullScreen: true };
/**
 * The host also receives status reads and diagnostics. Filtering by these names leaves the
 * permission requests, in the order they were sent.
 */
const REQUESTS = [
  'requestNotifications',
  'requestExactAlarms',
  'requestFullScreen',
  'requestReminderSound',
];

interface Shown {
  readonly title: string;
  /**
   * Empty for a dialog without a list, such as the one about sound.
   */
  readonly rows: string[];
}

/** Answers each dialog the set-up shows with the next button, noting what it showed. */
async function answerDialogs(answers: readonly TextKey[]): Promise<Shown[]> {
  const user = userEvent.setup();
  const shown: Shown[] = [];
  // One button key per expected dialog. A key too many fails while waiting for a dialog that never
  // comes.
  for (const key of answers) {
    const dialog = await screen.findByRole('dialog');
    const title = within(dialog).getByRole('heading').textContent;
    // Uses queryAll because getAll would throw on a dialog that has no rows.
    const rows = within(dialog)
      .queryAllByRole('listitem')
      .map((row) => row.textContent);
    shown.push({ title, rows });
    await user.click(within(dialog).getByRole('button', { name: en.text(key) }));
    // The answered dialog must leave the document first. Otherwise the next turn could find the
    // old dialog again, or two at once, which findByRole rejects.
    await waitFor(() => {
      expect(dialog.isConnected).toBe(false);
    });
  }
  return shown;
}

/**
 * Plays one set-up from start to end. Status reads take the queued answers first, one each, and
 * the standing answer from then on; methods named in `failing` reject.
 */
async function run(
  statusAnswers: readonly FakeAnswer[],
  standing: FakeAnswer,
  answers: readonly TextKey[],
  failing: readonly string[] = [],
) {
  const harness = await startShell();
  const { env, navigator } = harness;
  // Starting the shell may already have called the host, so the record is emptied to leave only
  // the set-up's own calls.
  env.host.clearCalls();
  env.host.reset('getPermissionStatus');
  env.host.queue('getPermissionStatus', ...statusAnswers).on('getPermissionStatus', standing);
  for (const method of failing) env.host.on(method, failWith('refused'));
  const ctx: ScreenContext = { navigator, l10n: en, mounted: () => true };
  let finished = false;
  const setup = setupReminderPermissions(ctx, harness.controller.nativeBridge).then(() => {
    finished = true;
  });
  // The set-up must not be awaited before this: it is itself waiting for these dialogs to be
  // answered, and neither would go on.
  const shown = await answerDialogs(answers);
  await setup;
  expect(finished).toBe(true);
  // With the set-up finished, a dialog still open would be one it left behind.
  expect(screen.queryByRole('dialog')).toBeNull();
  return {
    titles: shown.map((s) => s.title),
    rows: shown.map((s) => s.rows),
    requests: env.host.methods().filter((m) => REQUESTS.includes(m)),
    diagnostics: env.host.callsTo('recordDiagnostic'),
  };
}

const t = (key: TextKey) => en.text(key);
const setUp = t('reminderSetup');
const missing = t('reminderPermissionsMissing');
const sound = t('reminderSound');
const blocked = t('notificationsBlocked');

describe('setupReminderPermissions', { timeout: 30_000 }, () => {
  it.each<{
    name: string;
    /**
     * Answers for the first reads only. In the last case two blocked answers serve the opening
     * read and the re-read after the first round. "Try again" skips the request, reads once more,
     * gets the standing answer with everything granted and ends.
     */
    statuses?: FakeAnswer[];
    standing: FakeAnswer;
    /**
     * Must match the dialogs one to one. With a key too few the set-up would stay open on the next
     * dialog and the test would time out.
     */
    answers: TextKey[];
    failing?: string[];
    titles: string[];
    /**
     * Repeats count. In the retry case one start and two retries make three notification requests,
     * and the final "not now" adds none.
     */
    requests: string[];
    /**
     * Rows of the last dialog. Leaving this out skips the check, while an empty array still checks
     * that there are no rows.
     */
    lastRows?: string[];
    /**
     * Failures noted, none when left out. With a broken status read there are four: the opening
     * read and the one after each of the three requests.
     */
    diagnostics?: number;
  }>([
    {
      name: 'all granted and audible: only the first dialog, no request',
      standing: answer(ALL),
      answers: ['startReminderSetup'],
      titles: [setUp],
      requests: [],
    },
    {
      name: 'notifications missing: only they are asked for, then the status is read again',
      statuses: [answer({ ...ALL, notifications: false })],
      standing: answer(ALL),
      answers: ['startReminderSetup'],
      titles: [setUp],
      requests: ['requestNotifications'],
    },
    {
      name: '"not now" at the start still lists what is missing; "not now" there ends it',
      standing: answer({ ...ALL, exactAlarms: false }),
      answers: ['notNow', 'notNow'],
      titles: [setUp, missing],
      requests: [],
      lastRows: [t('exactAlarms')],
    },
    {
      name: 'each retry asks again for what is still missing',
      standing: answer({ ...ALL, notifications: false }),
      answers: ['startReminderSetup', 'retryReminderSetup', 'retryReminderSetup', 'notNow'],
      titles: [setUp, missing, missing, missing],
      requests: ['requestNotifications', 'requestNotifications', 'requestNotifications'],
      lastRows: [t('notifications')],
    },
    {
      name: 'a failing status read is noted and every permission is asked for',
      standing: failWith('broken'),
      answers: ['startReminderSetup', 'notNow'],
      titles: [setUp, missing],
      requests: ['requestNotifications', 'requestExactAlarms', 'requestFullScreen'],
      lastRows: [t('notifications'), t('exactAlarms'), t('fullScreen')],
      diagnostics: 4,
    },
    {
      name: 'gates the host does not have (a browser) are neither asked for nor listed',
      standing: answer({
        notifications: false,
        exactAlarms: false,
        fullScreen: false,
        exactAlarmsApplicable: false,
        fullScreenApplicable: false,
      }),
      answers: ['startReminderSetup', 'notNow'],
      titles: [setUp, missing],
      requests: ['requestNotifications'],
      lastRows: [t('notifications')],
    },
    {
      name: 'a failing request is noted and the others are still asked for',
      standing: answer({ notifications: false, exactAlarms: false, fullScreen: false }),
      failing: ['requestNotifications'],
      answers: ['startReminderSetup', 'notNow'],
      titles: [setUp, missing],
      requests: ['requestNotifications', 'requestExactAlarms', 'requestFullScreen'],
      diagnostics: 1,
    },
    {
      name: 'silent alarms with notifications allowed: the sound dialog until the user stops',
      standing: answer({ ...ALL, alarmVolumeAudible: false }),
      answers: ['startReminderSetup', 'soundSettings', 'notNow'],
      titles: [setUp, sound, sound],
      requests: ['requestReminderSound'],
      lastRows: [],
    },
    {
      name: 'silent alarms become audible: the set-up ends after one sound request',
      statuses: [answer({ ...ALL, interruptionRestricted: true })],
      standing: answer(ALL),
      answers: ['startReminderSetup', 'soundSettings'],
      titles: [setUp, sound],
      requests: ['requestReminderSound'],
    },
    {
      name: 'silent alarms without notifications: never the sound dialog',
      standing: answer({ ...ALL, notifications: false, channelAudible: false }),
      answers: ['startReminderSetup', 'notNow'],
      titles: [setUp, missing],
      requests: ['requestNotifications'],
    },
    {
      name: 'a failing sound request is noted and ends the set-up',
      standing: answer({ ...ALL, alarmVolumeAudible: false }),
      failing: ['requestReminderSound'],
      answers: ['startReminderSetup', 'soundSettings'],
      titles: [setUp, sound],
      requests: ['requestReminderSound'],
      diagnostics: 1,
    },
    {
      name: 'notifications the system no longer asks for: where to allow them, never a request',
      standing: answer({ ...ALL, notifications: false, notificationsBlocked: true }),
      answers: ['startReminderSetup', 'retryReminderSetup', 'notNow'],
      titles: [setUp, blocked, blocked],
      requests: [],
      lastRows: [t('notifications')],
    },
    {
      name: 'notifications allowed in the system settings meanwhile: "try again" sees it',
      statuses: [
        answer({ ...ALL, notifications: false, notificationsBlocked: true }),
        answer({ ...ALL, notifications: false, notificationsBlocked: true }),
      ],
      standing: answer(ALL),
      answers: ['startReminderSetup', 'retryReminderSetup'],
      titles: [setUp, blocked],
      requests: [],
    },
  ])('$name', async (c) => {
    const result = await run(c.statuses ?? [], c.standing, c.answers, c.failing);
    expect(result.titles).toEqual(c.titles);
    expect(result.requests).toEqual(c.requests);
    if (c.lastRows) expect(result.rows.at(-1)).toEqual(c.lastRows);
    // Compares the whole list, so a case that gives no count also proves that nothing was
    // recorded. The code is the host's spelling of permissionSetupFailed.
    expect(result.diagnostics).toEqual(
      Array.from({ length: c.diagnostics ?? 0 }, () => ({ code: 'permission_setup_failed' })),
    );
  });

  // The first dialog lists the gates the host has, granted or not, which is why a status with
  // everything granted still gives rows. Two gates marked as not applicable leave one, and exactly
  // one selects the browser introduction.
  it.each<[string, Record<string, boolean>, TextKey[], TextKey]>([
    [
      'all three permissions of a native host',
      ALL,
      ['notifications', 'exactAlarms', 'fullScreen'],
      'reminderSetupIntro',
    ],
    [
      'only notifications in a browser, without Android screens',
      { ...ALL, exactAlarmsApplicable: false, fullScreenApplicable: false },
      ['notifications'],
      'reminderSetupIntroBrowser',
    ],
  ])(
    'lists %s in the first dialog, which stays open on a tap beside it',
    async (_name, status, rows, intro) => {
      const harness = await startShell({
        prepare: (env) => {
          env.host.on('getPermissionStatus', answer(status));
        },
      });
      const ctx: ScreenContext = { navigator: harness.navigator, l10n: en, mounted: () => true };
      // Not awaited, because this test never answers the dialog and the set-up stays pending.
      void setupReminderPermissions(ctx, harness.controller.nativeBridge);
      const dialog = await screen.findByRole('dialog', { name: setUp });
      expect(
        within(dialog)
          .getAllByRole('listitem')
          .map((row) => row.textContent),
      ).toEqual(rows.map(t));
      expect(within(dialog).getByText(t(intro))).toBeTruthy();
      // Found by MUI's class name, as the backdrop has no role to search for. The explicit throw
      // gives a clear failure and narrows the type for the click.
      const backdrop = document.querySelector('.MuiBackdrop-root');
      if (!backdrop) throw new Error('no backdrop');
      await userEvent.setup().click(backdrop);
      expect(screen.getByRole('dialog', { name: setUp })).toBeTruthy();
    },
  );

  it('stops quietly when the screen goes away while a dialog is open', async () => {
    const harness = await startShell();
    const { env } = harness;
    // Stays true through the opening status read, since the set-up checks it there and would
    // otherwise return without showing a dialog.
    let shown = true;
    // A missing permission gives the set-up something to ask for, so the absence of a request
    // later is due to the screen being gone.
    env.host.on('getPermissionStatus', answer({ ...ALL, notifications: false }));
    const ctx: ScreenContext = { navigator: harness.navigator, l10n: en, mounted: () => shown };
    env.host.clearCalls();
    const setup = setupReminderPermissions(ctx, harness.controller.nativeBridge);
    await screen.findByRole('dialog', { name: setUp });
    // Must change before the click: the answer resumes the set-up, and its next step is to check
    // whether the screen is still there.
    shown = false;
    await userEvent.setup().click(screen.getByRole('button', { name: t('startReminderSetup') }));
    await setup;
    // Checks the full call list without the request filter, so a second status read or a
    // diagnostic would fail the test as well.
    expect(env.host.methods()).toEqual(['getPermissionStatus']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
