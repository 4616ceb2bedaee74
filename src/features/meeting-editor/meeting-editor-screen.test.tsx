import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../app-controller';
import { AppLocalizations } from '../../core/localization/app-localizations';
import { LocalizationProvider } from '../../core/localization/localization-context';
import { NavigationProvider, useNavigator } from '../../core/navigation/navigator';
import { AppTheme } from '../../core/theme/app-theme';
import type { Meeting } from '../../models/meeting';
import { answer } from '../../testing/fake-host';
import { at, calendarMeeting, weeklyMeeting } from '../../testing/meetings';
import { testPlatform, type TestPlatform } from '../../testing/test-platform';
import { openMeetingEditor } from './meeting-editor-screen';

let env: TestPlatform;
afterEach(() => {
  cleanup();
  env.dispose();
});

const l10n = new AppLocalizations('en');
const now = at(2025, 3, 5, 12, 0); // Wednesday noon

function Opener(props: {
  controller: AppController;
  meeting: Meeting | null;
  onResult: (id: string | undefined) => void;
}) {
  const navigator = useNavigator();
  useEffect(() => {
    void openMeetingEditor(navigator, props.controller, props.meeting, {
      now: env.clock.now,
    }).then(props.onResult);
    // Opened once, as the home screen does on a tap.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/** A started controller over real SQLite, and the editor opened on top of an empty screen. */
async function openEditor(
  stored: readonly Meeting[] = [],
  editing: Meeting | null = null,
  credentials: { passcode: string; inviteUrl: string | null } | null = null,
) {
  env = testPlatform({ now });
  env.host.on('readCredentials', answer(credentials));
  if (stored.length > 0) await new AppController(env.platform).database.addMeetings(stored);
  const controller = new AppController(env.platform);
  await controller.initialize();
  await new Promise((resolve) => setTimeout(resolve, 0));
  env.host.clearCalls();
  const results: (string | undefined)[] = [];
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <LocalizationProvider value={l10n}>
        <NavigationProvider>
          <Opener
            controller={controller}
            meeting={editing}
            onResult={(id) => {
              results.push(id);
            }}
          />
        </NavigationProvider>
      </LocalizationProvider>
    </ThemeProvider>,
  );
  await screen.findByRole('button', { name: 'Save' });
  if (editing) {
    // The editor's own read comes first; later calls are the save's.
    expect(env.host.methods()).toEqual(['readCredentials']);
    env.host.clearCalls();
  }
  return { controller, user, results };
}

const nameField = () => screen.getByRole('textbox', { name: /^Meeting name/ });
const idField = () => screen.getByRole('textbox', { name: 'Zoom Meeting ID' });
const linkField = () => screen.getByRole('textbox', { name: 'Optional full Zoom invitation link' });
const combobox = (label: string) => screen.getByRole('combobox', { name: new RegExp(`^${label}`) });

async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(combobox(label));
  await user.click(await screen.findByRole('option', { name: option }));
  await waitFor(() => {
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });
}

// Typing and pickers are slow in jsdom; the guard is generous.
describe('the form', { timeout: 30_000 }, () => {
  it.each([
    ['Midweek meeting', true],
    ['Weekend meeting', true],
    ['Field service meeting', true],
    ['Pioneers’ meeting', false],
    ['Bible study', false],
    ['Discussion', false],
  ])('shows the congregation fields for %s: %s', async (type, shown) => {
    const { user } = await openEditor();
    if (type !== 'Midweek meeting') await choose(user, 'Meeting type', type);
    const fields = [
      screen.queryByRole('textbox', { name: 'Congregation name' }),
      screen.queryByRole('combobox', { name: /^Congregation color/ }),
      screen.queryByRole('checkbox', { name: 'My congregation' }),
    ];
    expect(fields.map((field) => field !== null)).toEqual([shown, shown, shown]);
  });

  it.each<[string, number, string, number]>([
    ['Note for the first occurrence', 4000, 'x', 4000],
    ['Congregation name', 80, 'x', 80],
    // Characters, not UTF-16 units: 80 emoji stay whole.
    ['Congregation name', 80, '🙂', 160],
  ])('cuts a paste into "%s" at %i with a word', async (label, max, unit, kept) => {
    const { user } = await openEditor();
    const field = screen.getByRole('textbox', { name: label });
    await user.click(field);
    await user.paste(unit.repeat(max + 50));
    expect((field as HTMLTextAreaElement).value.length).toBe(kept);
    expect(screen.getByText(`Only the first ${max} characters were kept.`)).toBeTruthy();
    expect(screen.getByText(`${max}/${max}`)).toBeTruthy();
    // A text within the limit takes the message away again.
    await user.clear(field);
    await user.type(field, 'ab');
    expect(screen.queryByText(`Only the first ${max} characters were kept.`)).toBeNull();
    expect(screen.getByText(`2/${max}`)).toBeTruthy();
  });

  it('renames only the untouched default name when the type changes', async () => {
    const { user } = await openEditor();
    expect(nameField()).toHaveValue('Midweek meeting');
    await choose(user, 'Meeting type', 'Pioneers’ meeting');
    expect(nameField()).toHaveValue('Pioneers’ meeting');
    await user.clear(nameField());
    await user.type(nameField(), 'Our circle');
    await choose(user, 'Meeting type', 'Bible study');
    expect(nameField()).toHaveValue('Our circle');
  });

  it('fills an empty meeting ID from a pasted link and never overwrites a typed one', async () => {
    const { user } = await openEditor();
    await user.click(linkField());
    await user.paste('https://us02web.zoom.us/j/987654321?pwd=abc');
    expect(idField()).toHaveValue('987654321');
    await user.clear(linkField());
    await user.paste('https://zoom.us/j/123456789');
    expect(idField()).toHaveValue('987654321');
  });

  it('lets only digits and blanks into the meeting ID', async () => {
    const { user } = await openEditor();
    await user.type(idField(), '12a3-4 5');
    expect(idField()).toHaveValue('1234 5');
  });

  it('hides the passcode until asked, with no suggestions', async () => {
    const { user } = await openEditor();
    const passcode = screen.getByLabelText('Zoom passcode');
    expect(passcode).toHaveAttribute('type', 'password');
    expect(passcode).toHaveAttribute('autocomplete', 'off');
    expect(passcode).toHaveAttribute('autocorrect', 'off');
    expect(passcode).toHaveAttribute('spellcheck', 'false');
    await user.click(screen.getByRole('button', { name: 'Show passcode' }));
    expect(passcode).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide passcode' }));
    expect(passcode).toHaveAttribute('type', 'password');
  });

  it('validates only on submit and announces each failing field', async () => {
    const { user } = await openEditor();
    await user.clear(nameField());
    await user.type(linkField(), 'https://zoom.us.evil.example/j/1');
    await user.click(screen.getByRole('switch', { name: 'Specific calendar dates' }));
    expect(screen.queryByText('This field is required.')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(nameField()).toHaveAccessibleDescription('This field is required.');
    expect(nameField()).toHaveAttribute('aria-invalid', 'true');
    expect(idField()).toHaveAccessibleDescription('Enter a valid Meeting ID.');
    expect(linkField()).toHaveAccessibleDescription('Use an official Zoom invitation link.');
    expect(screen.getByRole('alert')).toHaveTextContent('Select at least one date.');
    expect(nameField()).toHaveFocus();
    expect(env.host.methods()).toEqual([]);
  });

  it('checks again as the user edits once Save has shown the messages', async () => {
    const { user } = await openEditor();
    await user.click(screen.getByRole('switch', { name: 'Specific calendar dates' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(idField()).toHaveAccessibleDescription('Enter a valid Meeting ID.');
    expect(screen.getByRole('alert')).toHaveTextContent('Select at least one date.');
    await user.type(idField(), '123 456 789');
    expect(idField()).not.toHaveAccessibleDescription('Enter a valid Meeting ID.');
    expect(idField()).toHaveAttribute('aria-invalid', 'false');
    await user.click(screen.getByRole('switch', { name: 'Specific calendar dates' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // A field broken again after the first check says so at once.
    await user.clear(idField());
    expect(idField()).toHaveAccessibleDescription('Enter a valid Meeting ID.');
    expect(env.host.methods()).toEqual([]);
  });

  it('says a passcode is longer than the host keeps before anything is stored', async () => {
    const { user, controller } = await openEditor();
    await user.type(idField(), '123 456 789');
    const passcode = screen.getByLabelText('Zoom passcode');
    await user.click(passcode);
    await user.paste('p'.repeat(1001));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(passcode).toHaveAccessibleDescription(l10n.text('passcodeTooLong'));
    expect(passcode).toHaveFocus();
    expect(env.host.methods()).toEqual([]);
    expect(await controller.database.getMeetings()).toEqual([]);
    await user.keyboard('{Backspace}');
    expect(passcode).not.toHaveAccessibleDescription(l10n.text('passcodeTooLong'));
  });

  it('adds a picked date once and drops the dates when calendar mode is off', async () => {
    const { user, controller, results } = await openEditor();
    await user.type(idField(), '123 456 789');
    await user.click(screen.getByRole('switch', { name: 'Specific calendar dates' }));
    expect(screen.queryByRole('combobox', { name: /^Meeting day/ })).not.toBeInTheDocument();
    const pick = async (day: string) => {
      await user.click(screen.getByRole('button', { name: 'Add a date' }));
      const dialog = await screen.findByRole('dialog');
      await user.click(within(dialog).getByRole('gridcell', { name: day }));
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => {
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      });
    };
    await pick('20');
    await pick('20');
    expect(screen.getAllByRole('button', { name: '3/20/2025' })).toHaveLength(1);
    await user.click(
      within(screen.getByRole('button', { name: '3/20/2025' })).getByTestId('CancelIcon'),
    );
    expect(screen.queryByRole('button', { name: '3/20/2025' })).not.toBeInTheDocument();
    await pick('20');
    expect(screen.getAllByRole('button', { name: '3/20/2025' })).toHaveLength(1);
    await user.click(screen.getByRole('switch', { name: 'Specific calendar dates' }));
    await user.click(screen.getByRole('switch', { name: 'Specific calendar dates' }));
    expect(screen.getByRole('button', { name: '3/20/2025' })).toBeInTheDocument();
    await user.click(screen.getByRole('switch', { name: 'Specific calendar dates' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(results).toHaveLength(1);
    });
    const [saved] = await controller.database.getMeetings();
    expect(saved?.calendarDates).toEqual([]);
  });
});

describe('saving', { timeout: 30_000 }, () => {
  it.each<[string, string, number | null]>([
    ['the default', 'App default', null],
    ['a lead time', 'Reminder: 10 minutes before', 10],
  ])('stores %s as the reminder choice', async (_label, option, expected) => {
    const { user, controller, results } = await openEditor();
    await user.type(idField(), '123456789');
    await user.click(screen.getByRole('switch', { name: 'Reminder' }));
    await choose(user, 'Reminder', 'Reminder: 30 minutes before');
    await choose(user, 'Reminder', option);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(results).toHaveLength(1);
    });
    expect((await controller.database.getMeetings())[0]?.reminderMinutes).toBe(expected);
  });

  it('refuses an ID and a link that name different meetings until one is corrected', async () => {
    const { user, controller, results } = await openEditor();
    await user.type(idField(), '111 222 333');
    await user.click(linkField());
    await user.paste('https://zoom.us/j/987654321?pwd=abc');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText(
        'This link is for another meeting than the Meeting ID above. Correct one of them.',
      ),
    ).toBeInTheDocument();
    expect(results).toEqual([]);
    expect(await controller.database.getMeetings()).toEqual([]);
    await user.clear(idField());
    await user.type(idField(), '987 654 321');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(results).toHaveLength(1);
    });
  });

  it('keeps the chosen lead time with the reminder switched off again', async () => {
    const { user, controller, results } = await openEditor();
    await user.type(idField(), '123456789');
    await user.click(screen.getByRole('switch', { name: 'Reminder' }));
    await choose(user, 'Reminder', 'Reminder: 60 minutes before');
    await user.click(screen.getByRole('switch', { name: 'Reminder' }));
    expect(screen.queryByRole('combobox', { name: /^Reminder/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(results).toHaveLength(1);
    });
    const [saved] = await controller.database.getMeetings();
    expect([saved?.reminderEnabled, saved?.reminderMinutes]).toEqual([false, 60]);
  });

  it('stores the credentials and the reminder with the host before the meeting, then closes with its id', async () => {
    const { user, controller, results } = await openEditor();
    const writes: string[][] = [];
    const write = controller.database.saveMeeting.bind(controller.database);
    vi.spyOn(controller.database, 'saveMeeting').mockImplementation(async (meeting) => {
      writes.push(env.host.methods());
      await write(meeting);
    });
    await user.type(idField(), '123 456 789');
    await user.type(screen.getByLabelText('Zoom passcode'), ' s3cret ');
    await choose(user, 'Meeting day', 'Friday');
    await user.type(
      screen.getByRole('textbox', { name: 'Note for the first occurrence' }),
      '  Bring the songbook  ',
    );
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(results).toHaveLength(1);
    });
    const [saved] = await controller.database.getMeetings();
    expect(results).toEqual([saved?.id]);
    expect(writes).toEqual([['readCredentials', 'saveCredentials', 'cancelReminder']]);
    expect(env.host.callsTo('saveCredentials')).toEqual([
      { id: saved?.id, passcode: ' s3cret ', inviteUrl: null },
    ]);
    expect(saved).toMatchObject({
      name: 'Midweek meeting',
      meetingId: '123456789',
      weekday: 5,
      hour: 18,
      minute: 0,
      credentialRef: saved?.id,
      createdAt: now,
      meetingType: 'midweek',
    });
    // Friday 7 March is the first occurrence after Wednesday noon.
    expect([...(saved?.occurrenceNotes ?? [])]).toEqual([['2025-03-07', 'Bring the songbook']]);
    expect(screen.queryByRole('button', { name: 'Save' })).not.toBeInTheDocument();
  });

  it('shows "saveError" and keeps the entries and the old credentials when the write fails', async () => {
    const stored = weeklyMeeting(2, 19, 0, { name: 'Tuesday group', meetingType: 'discussion' });
    const previous = { passcode: 'old', inviteUrl: 'https://zoom.us/j/123456789' };
    const { user, controller, results } = await openEditor([stored], stored, previous);
    vi.spyOn(controller.database, 'saveMeeting').mockRejectedValueOnce(new Error('disk full'));
    await user.clear(nameField());
    await user.type(nameField(), 'Renamed');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not save. Please try again.')).toBeInTheDocument();
    expect(nameField()).toHaveValue('Renamed');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(results).toEqual([]);
    expect(env.host.callsTo('saveCredentials')).toEqual([
      { id: stored.id, ...previous },
      { id: stored.id, ...previous },
    ]);
    // The host gets back what it held: the old credentials, and no reminder.
    expect(env.host.methods().slice(-3)).toEqual([
      'recordDiagnostic',
      'saveCredentials',
      'cancelReminder',
    ]);
    expect((await controller.database.getMeetings())[0]?.name).toBe('Tuesday group');
  });

  it('keeps what an edit does not touch and loads the stored credentials', async () => {
    const stored = calendarMeeting([at(2025, 3, 8), at(2025, 3, 22)], 10, 0, {
      name: 'Service group',
      credentialRef: 'ref-1',
      createdAt: at(2024, 6, 1, 9, 30),
      note: 'legacy',
      weekend: true,
      meetingType: 'fieldService',
      occurrenceNotes: new Map([['2025-03-08', 'territory 4']]),
      received: true,
      seenOccurrences: new Set(['2025-03-08']),
      congregationName: 'North',
      congregationColor: 'ochre',
      reminderEnabled: true,
      reminderMinutes: 20,
    });
    const previous = { passcode: 'pw', inviteUrl: 'https://zoom.us/j/123456789' };
    const { user, controller, results } = await openEditor([stored], stored, previous);
    expect(screen.getByRole('heading', { name: 'Edit' })).toBeInTheDocument();
    expect(screen.getByLabelText('Zoom passcode')).toHaveValue('pw');
    expect(linkField()).toHaveValue('https://zoom.us/j/123456789');
    // A lead time the list does not offer stays as stored.
    expect(combobox('Reminder')).toHaveTextContent('Reminder: 20 minutes before');
    expect(
      screen.queryByRole('textbox', { name: 'Note for the first occurrence' }),
    ).not.toBeInTheDocument();
    await user.clear(nameField());
    await user.type(nameField(), 'Service group B');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(results).toEqual([stored.id]);
    });
    const [saved] = await controller.database.getMeetings();
    expect(saved).toMatchObject({
      id: stored.id,
      name: 'Service group B',
      credentialRef: 'ref-1',
      createdAt: at(2024, 6, 1, 9, 30),
      updatedAt: now,
      note: 'legacy',
      weekend: null,
      received: true,
      congregationName: 'North',
      congregationColor: 'ochre',
      reminderEnabled: true,
      reminderMinutes: 20,
      calendarDates: [at(2025, 3, 8), at(2025, 3, 22)],
    });
    expect([...(saved?.occurrenceNotes ?? [])]).toEqual([['2025-03-08', 'territory 4']]);
    expect([...(saved?.seenOccurrences ?? [])]).toEqual(['2025-03-08']);
    expect(env.host.callsTo('saveCredentials')).toEqual([{ id: stored.id, ...previous }]);
  });

  it('closes without storing when the edited meeting was deleted meanwhile', async () => {
    const stored = weeklyMeeting(4, 19, 0);
    const { user, controller, results } = await openEditor([stored], stored, null);
    await controller.deleteMeeting(stored);
    env.host.clearCalls();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(results).toEqual([undefined]);
    });
    expect(env.host.methods()).toEqual([]);
    expect(await controller.database.getMeetings()).toEqual([]);
    expect(screen.queryByText('Could not save. Please try again.')).not.toBeInTheDocument();
  });

  it('leaves with nothing through the back button', async () => {
    const { user, results } = await openEditor();
    expect(screen.getByRole('heading', { name: 'Add new meeting' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Start time 6:00\sPM$/ })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(results).toEqual([undefined]);
    });
  });
});

describe('leaving with unsaved changes', { timeout: 30_000 }, () => {
  const question = () => screen.queryByRole('dialog', { name: 'Discard changes?' });

  it.each<[string, () => void | Promise<void>]>([
    ['the back button', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'the back gesture',
      () => {
        window.history.back();
      },
    ],
  ])('asks first through %s; keeping stays, discarding leaves', async (_way, goBack) => {
    const { user, results } = await openEditor();
    await user.type(nameField(), ' extra');
    await goBack();
    await waitFor(() => {
      expect(question()).toBeInTheDocument();
    });
    await user.click(screen.getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => {
      expect(question()).not.toBeInTheDocument();
    });
    expect(nameField()).toHaveValue('Midweek meeting extra');
    expect(results).toEqual([]);

    await goBack();
    await waitFor(() => {
      expect(question()).toBeInTheDocument();
    });
    await user.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => {
      expect(results).toEqual([undefined]);
    });
    expect(env.host.methods()).toEqual([]);
  });

  it('does not ask when the entries are back to what they were', async () => {
    const { user, results } = await openEditor();
    await user.type(nameField(), 'x');
    await user.type(nameField(), '{Backspace}');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(results).toEqual([undefined]);
    });
    expect(question()).not.toBeInTheDocument();
  });
});
