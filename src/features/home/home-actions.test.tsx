/*
 * Tests the actions of the home screen from user clicks down to the database, the fake host and
 * the preferences. A test that needs an app calls `started`, begins an action with the returned
 * context, works the dialog or sheet it opens, and then compares the controller, the database, the
 * selection or the recorded snack bars. The action's promise is usually kept in `done` and awaited
 * after the closing click, because it waits for the dialog.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../app-controller';
import { AppLocalizations } from '../../core/localization/app-localizations';
import type { Navigator } from '../../core/navigation/navigator';
import type { SnackBarOptions } from '../../core/navigation/snack-bar-options';
import { AppTheme } from '../../core/theme/app-theme';
import { dateKey } from '../../models/calendar-date';
import type { Meeting } from '../../models/meeting';
import { MemoryClipboard } from '../../testing/memory-clipboard';
import { renderNavigator } from '../../testing/render-with-navigator';
import { answer, failWith, type FakeAnswer } from '../../testing/fake-host';
import { FailingPreferences } from '../../testing/failing-preferences';
import { at, calendarMeeting, weeklyMeeting } from '../../testing/meetings';
import { testPlatform, type TestPlatform } from '../../testing/test-platform';
import {
  LATER_REFRESH_MS,
  chooseTextSize,
  dateAndTime,
  deleteLaterOccurrence,
  deleteMeeting,
  editNote,
  manage,
  showLater,
  toggleReminder,
  zoomDetails,
  type HomeActionContext,
} from './home-actions';
import { MeetingOccurrence } from '../../services/recurrence-service';
import type { ScheduleEntry } from './meeting-schedule';
import { emptySelection, toggleSelection, type Selection } from './selection';

/**
 * Set by `started` and released after the test. There is one slot, so a test calls `started` once;
 * a second call would overwrite the first platform and leave it undisposed.
 */
let env: TestPlatform | null = null;
afterEach(() => {
  // Unmounting comes first, so that no component is still on the page when its platform is
  // disposed. Real timers are restored here because the test with the fake interval does not do it
  // itself.
  cleanup();
  vi.useRealTimers();
  env?.dispose();
  env = null;
});

const l10n = new AppLocalizations('en');

interface Harness {
  readonly ctx: HomeActionContext;
  readonly controller: AppController;
  readonly env: TestPlatform;
  readonly clipboard: MemoryClipboard;
  selection(): Selection;
  readonly edited: Meeting[];
  readonly snackBars: SnackBarOptions[];
  /** The home screen goes away: later steps must not touch it. */
  unmount(): void;
}

/** A real controller over SQLite with the meetings stored, and a context as the home screen gives. */
async function started(
  meetings: readonly Meeting[],
  options: { now?: Date; preferences?: FailingPreferences; selection?: Selection } = {},
): Promise<Harness> {
  const platformEnv = testPlatform({ now: options.now, preferences: options.preferences });
  env = platformEnv;
  // A first controller, never initialized, writes the meetings to the platform's database. The one
  // under test is built afterwards on the same platform, so it has to load them in `initialize`.
  if (meetings.length > 0)
    await new AppController(platformEnv.platform).database.addMeetings(meetings);
  const controller = new AppController(platformEnv.platform);
  await controller.initialize();
  // One turn of the event loop lets work that the start left running reach the host before its
  // calls are cleared; otherwise a late call could be counted as one of the test's own.
  await new Promise((resolve) => setTimeout(resolve, 0));
  platformEnv.host.clearCalls();
  const { navigator: captured } = renderNavigator();
  let selection = options.selection ?? emptySelection;
  let shown = true;
  const edited: Meeting[] = [];
  const clipboard = new MemoryClipboard();
  const snackBars: SnackBarOptions[] = [];
  // Passes everything on to the rendered navigator, so dialogs and snack bars do appear in the
  // DOM, and keeps the snack bar options besides. Tests use these for what the DOM does not show,
  // such as `persist`, and to call an action's `onClick` directly.
  const recording: Navigator = {
    push: (build) => captured.push(build),
    showDialog: (build) => captured.showDialog(build),
    showModalBottomSheet: (build, sheet) => captured.showModalBottomSheet(build, sheet),
    showSnackBar: (options) => {
      snackBars.push(options);
      captured.showSnackBar(options);
    },
    // A getter, since a plain property would freeze the depth at the moment this object is made.
    get depth() {
      return captured.depth;
    },
    onDepthChange: (listener) => captured.onDepthChange(listener),
  };
  const ctx: HomeActionContext = {
    controller,
    navigator: recording,
    l10n,
    // Reads the variable at each call, so an action that asks again after an await notices an
    // `unmount` in between. The navigator itself stays rendered.
    mounted: () => shown,
    now: platformEnv.clock.now,
    getSelection: () => selection,
    setSelection: (update) => {
      selection = update(selection);
    },
    edit: (meeting) => {
      edited.push(meeting);
    },
    clipboard,
  };
  return {
    ctx,
    controller,
    env: platformEnv,
    clipboard,
    selection: () => selection,
    edited,
    snackBars,
    unmount: () => {
      shown = false;
    },
  };
}

function entryOf(meeting: Meeting, start: Date, now: Date): ScheduleEntry {
  return { meeting, occurrence: MeetingOccurrence.at(start.getTime(), now.getTime()) };
}

/**
 * Throws unless exactly one button on the page has the name. Where a sheet with its own delete
 * buttons lies beneath a dialog, the tests search within the dialog instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Reads the note from the database and not from the controller's memory, so it proves that the
 * save arrived there. 'missing' means the meeting itself is gone, which must not be mistaken for
 * an empty note.
 */
async function storedNote(h: Harness, id: string, start: Date): Promise<string> {
  const stored = (await h.controller.database.getMeetings()).find((m) => m.id === id);
  return stored?.noteAt(start) ?? 'missing';
}

describe('editNote', () => {
  const start = at(2025, 3, 10, 18, 30);

  // Three spaces trim to an empty text, and an empty text is how a removed note reads back. In the
  // second row the leading spaces and the final space and line break go, while the spaces between
  // the words stay.
  it.each<[string, string, string]>([
    ['only spaces remove the note', '   ', ''],
    ['surrounding white space is trimmed', '  bring the song book \n', 'bring the song book'],
  ])('%s', async (_name, typed, expected) => {
    const meeting = calendarMeeting([at(2025, 3, 10)], 18, 30, {
      occurrenceNotes: new Map([['2025-03-10', 'old note']]),
    });
    const h = await started([meeting]);
    const user = userEvent.setup();
    // Not awaited yet: the promise settles only after the dialog is closed, so awaiting it here
    // would wait for a click that never comes.
    const done = editNote(h.ctx, entryOf(meeting, start, h.env.clock.now()));
    const field = await screen.findByRole('textbox', { name: 'Note for this occurrence' });
    expect(field).toHaveProperty('value', 'old note');
    expect(document.activeElement).toBe(field);
    await user.clear(field);
    await user.type(field, typed);
    await user.click(button('Save'));
    await done;
    expect(h.controller.byId(meeting.id)?.noteAt(start)).toBe(expected);
    expect(await storedNote(h, meeting.id, start)).toBe(expected);
  });

  // The counter gives the length against the limit: 'old note' has 8 characters, hence 8/4000. A
  // note belongs to one date, so one on 17 March neither fills the dialog for 10 March nor offers
  // the button.
  it.each<[string, ReadonlyMap<string, string>, boolean, string]>([
    ['with a note', new Map([['2025-03-10', 'old note']]), true, '8/4000'],
    ['with a note on another date only', new Map([['2025-03-17', 'other']]), false, '0/4000'],
    ['without a note', new Map<string, string>(), false, '0/4000'],
  ])('offers "deleteNote" only %s', async (_name, notes, offered, counter) => {
    const meeting = calendarMeeting([at(2025, 3, 10), at(2025, 3, 17)], 18, 30, {
      occurrenceNotes: notes,
    });
    const h = await started([meeting]);
    const done = editNote(h.ctx, entryOf(meeting, start, h.env.clock.now()));
    await screen.findByRole('dialog');
    expect(screen.queryByRole('button', { name: 'Clear note' }) !== null).toBe(offered);
    expect(screen.getByText(counter)).toBeTruthy();
    await userEvent.setup().click(button('Cancel'));
    await done;
    expect([...(h.controller.byId(meeting.id)?.occurrenceNotes ?? [])]).toEqual([...notes]);
  });

  it('cuts a pasted note at 4,000 characters with a word, and saves what it kept', async () => {
    const meeting = calendarMeeting([at(2025, 3, 10)], 18, 30);
    const h = await started([meeting]);
    const user = userEvent.setup();
    const done = editNote(h.ctx, entryOf(meeting, start, h.env.clock.now()));
    await user.click(await screen.findByRole('textbox', { name: 'Note for this occurrence' }));
    // Arrives as one input of 5000 characters, of which the last 1000 are dropped at once: notice
    // and counter are checked before saving. The click before it matters, as `paste` goes to the
    // focused element.
    await user.paste('y'.repeat(5000));
    expect(screen.getByText('Only the first 4000 characters were kept.')).toBeTruthy();
    expect(screen.getByText('4000/4000')).toBeTruthy();
    await user.click(button('Save'));
    await done;
    expect(await storedNote(h, meeting.id, start)).toBe('y'.repeat(4000));
  });

  it('"deleteNote" removes the note whatever was typed', async () => {
    const meeting = calendarMeeting([at(2025, 3, 10)], 18, 30, {
      occurrenceNotes: new Map([['2025-03-10', 'old note']]),
    });
    const h = await started([meeting]);
    const user = userEvent.setup();
    const done = editNote(h.ctx, entryOf(meeting, start, h.env.clock.now()));
    await user.type(await screen.findByRole('textbox'), ' more');
    await user.click(button('Clear note'));
    await done;
    expect(await storedNote(h, meeting.id, start)).toBe('');
  });

  it('shows "saveError" when the note cannot be stored', async () => {
    const meeting = calendarMeeting([at(2025, 3, 10)], 18, 30);
    const h = await started([meeting]);
    // Replaces the method on this controller alone, so no other test is affected. `editNote` has
    // to handle the rejection itself, or `await done` below would throw before the snack bar is
    // looked for.
    vi.spyOn(h.controller, 'saveOccurrenceNote').mockRejectedValue(new Error('disk full'));
    const user = userEvent.setup();
    const done = editNote(h.ctx, entryOf(meeting, start, h.env.clock.now()));
    await user.type(await screen.findByRole('textbox'), 'x');
    await user.click(button('Save'));
    await done;
    expect(await screen.findByText(l10n.text('saveError'))).toBeTruthy();
  });
});

describe('deleteMeeting', () => {
  it.each<[string, string, boolean]>([
    ['cancel keeps the meeting and its selection', 'Cancel', false],
    ['delete removes the meeting and drops it from the selection', 'Delete', true],
  ])('%s', async (_name, choice, deleted) => {
    const meeting = weeklyMeeting(3, 19, 0);
    const other = weeklyMeeting(4, 19, 0);
    const selection = toggleSelection(toggleSelection(emptySelection, meeting), other);
    const h = await started([meeting, other], { selection });
    const done = deleteMeeting(h.ctx, meeting);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(l10n.text('deleteQuestion'))).toBeTruthy();
    expect(within(dialog).getByText(l10n.text('deleteDetail'))).toBeTruthy();
    await userEvent.setup().click(within(dialog).getByRole('button', { name: choice }));
    await done;
    expect(h.controller.byId(meeting.id) === null).toBe(deleted);
    // The database's list is compared in the order it comes, so the rows must arrive sorted by id.
    // The selection's keys come in the order of insertion and are therefore sorted before
    // comparing.
    expect((await h.controller.database.getMeetings()).map((m) => m.id)).toEqual(
      deleted ? [other.id] : [meeting.id, other.id].sort(),
    );
    expect([...h.selection().keys()].sort()).toEqual(
      deleted ? [other.id] : [meeting.id, other.id].sort(),
    );
  });

  it('dismissing the dialog answers no', async () => {
    const meeting = weeklyMeeting(3, 19, 0);
    const h = await started([meeting]);
    const done = deleteMeeting(h.ctx, meeting);
    await screen.findByRole('dialog');
    await userEvent.setup().keyboard('{Escape}');
    await done;
    expect(h.controller.byId(meeting.id)).not.toBeNull();
  });
});

describe('undo after a deletion', () => {
  /** Runs the "Undo" of the last snack bar, which must say `message`, and waits for the save. */
  async function undo(h: Harness, message: string, id: string): Promise<void> {
    const last = h.snackBars.at(-1);
    expect(last?.message).toBe(message);
    expect(last?.action?.label).toBe(l10n.text('undo'));
    // From here the host's list holds only what the undo causes, which is why the reminder test
    // can expect exactly one `scheduleReminder`.
    h.env.host.clearCalls();
    last?.action?.onClick();
    await waitFor(() => {
      expect(h.controller.byId(id)).not.toBeNull();
    });
  }

  // The credentials come from the host, apart from the stored meeting. With a passcode the undo
  // must save id, passcode and link again; with null it must send `deleteCredentials` with the id
  // alone rather than save an empty passcode.
  it.each<[string, { passcode: string; inviteUrl: string | null } | null, string]>([
    ['with its credentials', { passcode: '4711', inviteUrl: null }, 'saveCredentials'],
    ['without credentials, none are made up', null, 'deleteCredentials'],
  ])('puts back a deleted meeting %s and its reminder', async (_name, credentials, call) => {
    const meeting = weeklyMeeting(3, 19, 0, {
      name: 'Midweek',
      reminderEnabled: true,
      occurrenceNotes: new Map([['2025-03-12', 'Bring the songbook']]),
    });
    const h = await started([meeting]);
    h.env.host.on('readCredentials', answer(credentials));
    // The row as stored before the deletion. Comparing it with the row after the undo covers the
    // notes and the other stored fields, and both sides have been through the database.
    const stored = (await h.controller.database.getMeetings())[0];
    const done = deleteMeeting(h.ctx, meeting);
    await userEvent
      .setup()
      .click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await done;
    expect(h.controller.byId(meeting.id)).toBeNull();
    await undo(h, l10n.text('meetingDeleted'), meeting.id);
    expect(await h.controller.database.getMeetings()).toEqual([stored]);
    expect(h.env.host.callsTo(call)).toEqual([
      credentials === null ? { id: meeting.id } : { id: meeting.id, ...credentials },
    ]);
    expect(h.env.host.callsTo('scheduleReminder')).toHaveLength(1);
    expect(h.env.host.callsTo('scheduleReminder')[0]).toMatchObject({ id: meeting.id });
  });

  // Taking one of two dates leaves 1; taking the only one removes the meeting, where `?? 0` gives
  // 0. Both equal `dates.length - 1`, but the snack bar names what was deleted.
  it.each<[string, Date[], string]>([
    ['one date of several', [at(2025, 5, 21), at(2025, 5, 28)], 'dateDeleted'],
    ['the last date, which took the meeting', [at(2025, 5, 21)], 'meetingDeleted'],
  ])('puts back %s with its note', async (_name, dates, message) => {
    const meeting = calendarMeeting(dates, 10, 0, {
      name: 'Assembly',
      occurrenceNotes: new Map([['2025-05-21', 'Hall B']]),
    });
    // `new Date` counts months from 0, so this is 1 April, while `at` counts them from 1 and gives
    // 21 May below. The occurrence therefore lies 50 days ahead.
    const h = await started([meeting], { now: new Date(2025, 3, 1, 12, 0) });
    const stored = (await h.controller.database.getMeetings())[0];
    const done = deleteLaterOccurrence(
      h.ctx,
      entryOf(meeting, at(2025, 5, 21, 10, 0), h.ctx.now()),
    );
    await userEvent
      .setup()
      .click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await done;
    expect(h.controller.byId(meeting.id)?.calendarDates.length ?? 0).toBe(dates.length - 1);
    await undo(h, l10n.text(message as 'dateDeleted'), meeting.id);
    // With two dates the meeting was there all along, so the wait inside `undo` passes at once and
    // the returned date has to be awaited here. The dates must also be back in their old order.
    await waitFor(() => {
      expect(h.controller.byId(meeting.id)?.calendarDates.map(dateKey)).toEqual(dates.map(dateKey));
    });
    expect(await h.controller.database.getMeetings()).toEqual([stored]);
    expect(h.controller.byId(meeting.id)?.noteAt(at(2025, 5, 21))).toBe('Hall B');
  });
});

const SHEET_HEIGHT = 640;
const CARD_HEIGHT = 190;

/** The sheet's window and its cards' heights, which jsdom does not lay out. */
function layOutLaterSheet(): void {
  // Patched on the prototype, because the sheet's element does not exist yet. A `function` and not
  // an arrow, since the getter must see which element is asked; only the one keyed as the sheet
  // gets a height.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return this instanceof HTMLElement && this.dataset['key'] === 'sheet-later-meetings'
      ? SHEET_HEIGHT
      : 0;
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => 412);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.tagName === 'LI' ? CARD_HEIGHT : 0;
  });
}

describe('later-meetings sheet', () => {
  // Outside summer-time changes, so that 30 days ahead is the same wall-clock time.
  const now = new Date(2025, 3, 1, 11, 59, 50);
  // The getters sit on prototypes shared with the rest of the tests, so they are set before each
  // test here and restored after it.
  beforeEach(layOutLaterSheet);
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('builds only the cards near its window, and the last ones once scrolled to the end', async () => {
    // The day number runs from 1 to 400 within June, so the list relies on `at` carrying it over
    // into later months, as `Date` does; the last date is 5 July 2026.
    const dates = Array.from({ length: 400 }, (_, day) => at(2025, 6, 1 + day));
    const meeting = calendarMeeting(dates, 19, 0, { name: 'Daily' });
    const h = await started([meeting], { now });
    void showLater(h.ctx);
    // Rebuilds a card's key from the meeting's id and the start in milliseconds. The hour 19 has
    // to match the meeting's start time, or no card is found.
    const cardKey = (date: Date) =>
      `later-${meeting.id}-${new Date(date.getFullYear(), date.getMonth(), date.getDate(), 19).getTime()}`;
    // `waitFor` tries again only when its callback throws, so a missing card goes through
    // `never()` instead of coming back as null.
    const first = await waitFor(
      () => document.querySelector(`[data-key="${cardKey(dates[0] ?? never())}"]`) ?? never(),
    );
    const items = () => [
      ...document.querySelectorAll<HTMLElement>('[data-key="sheet-later-meetings"] li'),
    ];
    // A window of 640 px holds four cards; a few more wait on either side.
    expect(items().length).toBeGreaterThan(3);
    expect(items().length).toBeLessThan(15);
    expect(items().map((item) => item.getAttribute('aria-setsize'))).toEqual(
      items().map(() => '400'),
    );
    expect(first.closest('li')?.getAttribute('aria-posinset')).toBe('1');
    const sheet =
      document.querySelector<HTMLElement>('[data-key="sheet-later-meetings"]') ?? never();
    act(() => {
      // 400 cards of 190 px make 76000 px, which puts the window at the end of the list. jsdom
      // does no layout and sends no event for this, so the scroll event is dispatched by hand;
      // `act` applies the update it causes.
      sheet.scrollTop = 400 * CARD_HEIGHT;
      sheet.dispatchEvent(new Event('scroll'));
    });
    const last = await waitFor(
      () =>
        document.querySelector<HTMLElement>(`[data-key="${cardKey(dates[399] ?? never())}"]`) ??
        never(),
    );
    expect(last.closest('li')?.getAttribute('aria-posinset')).toBe('400');
    expect(within(last).getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(document.querySelector(`[data-key="${cardKey(dates[0] ?? never())}"]`)).toBeNull();
    expect(items().length).toBeLessThan(15);
    expect(h.controller.byId(meeting.id)?.calendarDates).toHaveLength(400);
  });

  it('deleting the last date removes the meeting and drops it from the selection', async () => {
    const meeting = calendarMeeting([at(2025, 5, 20)], 18, 30, { name: 'Circuit assembly' });
    const kept = calendarMeeting([at(2025, 5, 21), at(2025, 5, 28)], 10, 0, { name: 'Kept' });
    const selection = toggleSelection(
      toggleSelection(emptySelection, meeting),
      kept,
      at(2025, 5, 21, 10, 0),
    );
    const h = await started([meeting, kept], { now, selection });
    const user = userEvent.setup();
    void showLater(h.ctx);
    const card = (await screen.findByText('Circuit assembly')).closest<HTMLElement>('[data-key]');
    if (!card) throw new Error('no card');
    expect(within(card).getByText(/^Midweek meeting/)).toBeTruthy();
    await user.click(within(card).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Circuit assembly')).toBeTruthy();
    expect(within(dialog).getByText(dateAndTime(l10n, at(2025, 5, 20, 18, 30)))).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => {
      expect(screen.queryByText('Circuit assembly')).toBeNull();
    });
    expect(h.controller.byId(meeting.id)).toBeNull();
    expect((await h.controller.database.getMeetings()).map((m) => m.id)).toEqual([kept.id]);
    expect([...h.selection().keys()]).toEqual([kept.id]);
    expect(screen.getAllByText('Kept')).toHaveLength(2);
  });

  it('deleting a picked date of a remaining meeting drops that key only', async () => {
    const meeting = calendarMeeting([at(2025, 5, 21), at(2025, 5, 28)], 10, 0, { name: 'Two' });
    const selection = toggleSelection(
      toggleSelection(emptySelection, meeting, at(2025, 5, 21, 10, 0)),
      meeting,
      at(2025, 5, 28, 10, 0),
    );
    const h = await started([meeting], { now, selection });
    const done = deleteLaterOccurrence(h.ctx, entryOf(meeting, at(2025, 5, 21, 10, 0), now));
    // A second deletion while the first waits is ignored.
    void deleteLaterOccurrence(h.ctx, entryOf(meeting, at(2025, 5, 28, 10, 0), now));
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.setup().click(button('Delete'));
    await done;
    expect(h.controller.byId(meeting.id)?.calendarDates.map(dateKey)).toEqual(['2025-05-28']);
    expect([...(h.selection().get(meeting.id) ?? [])]).toEqual(['2025-05-28']);
  });

  it('cancelling keeps the date, and a later deletion may start again', async () => {
    const meeting = calendarMeeting([at(2025, 5, 21)], 10, 0);
    const h = await started([meeting], { now });
    const user = userEvent.setup();
    const entry = entryOf(meeting, at(2025, 5, 21, 10, 0), now);
    const first = deleteLaterOccurrence(h.ctx, entry);
    await screen.findByRole('dialog');
    await user.click(button('Cancel'));
    await first;
    expect(h.controller.byId(meeting.id)).not.toBeNull();
    // A cancelled deletion must release the guard that ignores a second one; if it stayed set,
    // this call would open no dialog and `findByRole` would time out.
    const second = deleteLaterOccurrence(h.ctx, entry);
    await screen.findByRole('dialog');
    await user.click(button('Delete'));
    await second;
    expect(h.controller.byId(meeting.id)).toBeNull();
  });

  it('moves an occurrence out once it comes within 30 days', async () => {
    // Only the interval is faked, which drives the sheet's refresh and must be replaced before the
    // sheet opens. `setTimeout` stays real, because `started` awaits one and would hang otherwise.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // 10 seconds beyond the 30 days; a second one stays far away.
    const soon = calendarMeeting([at(2025, 5, 1)], 12, 0, { name: 'Soon' });
    const far = calendarMeeting([at(2025, 6, 1)], 12, 0, { name: 'Far' });
    const h = await started([soon, far], { now });
    void showLater(h.ctx);
    expect(await screen.findByText('Soon')).toBeTruthy();
    expect(screen.getByText('Far')).toBeTruthy();
    // 30 days from 11:59:50 on 1 April end at 11:59:50 on 1 May, and the meeting starts at
    // 12:00:00. The clock has to move first: the tick compares against it, and with the old time
    // 'Soon' would still be 10 seconds too far away.
    h.env.clock.advance(LATER_REFRESH_MS);
    act(() => {
      vi.advanceTimersByTime(LATER_REFRESH_MS);
    });
    expect(screen.queryByText('Soon')).toBeNull();
    expect(screen.getByText('Far')).toBeTruthy();
  });

  it('tints received cards and shows their mail icon and note', async () => {
    // Both meetings have the same type, so the differing icon and background can come only from
    // `received`.
    const received = calendarMeeting([at(2025, 5, 20)], 18, 30, {
      name: 'Received',
      received: true,
      meetingType: 'pioneers',
      occurrenceNotes: new Map([['2025-05-20', 'Room 2']]),
    });
    const own = calendarMeeting([at(2025, 5, 21)], 18, 30, {
      name: 'Own',
      meetingType: 'pioneers',
    });
    const h = await started([received, own], { now });
    void showLater(h.ctx);
    const cardOf = async (name: string) =>
      (await screen.findByText(name)).closest<HTMLElement>('[data-key]') ?? never();
    const receivedCard = await cardOf('Received');
    const ownCard = await cardOf('Own');
    expect(within(receivedCard).queryByTestId('MailOutlineRoundedIcon')).not.toBeNull();
    expect(within(ownCard).queryByTestId('ExploreRoundedIcon')).not.toBeNull();
    expect(within(receivedCard).getByText(/Room 2/).textContent).toBe(
      ['Pioneers’ meeting', dateAndTime(l10n, at(2025, 5, 20, 18, 30)), 'Room 2'].join('\n'),
    );
    const tint = AppTheme.light().ondaro.tertiaryContainer;
    expect(getComputedStyle(receivedCard).backgroundColor).toBe(cssColor(tint));
    expect(getComputedStyle(ownCard).backgroundColor).not.toBe(cssColor(tint));
  });
});

/**
 * Turns a missing element into a failure. The return type `never` gives `x ?? never()` the type of
 * `x` without null, so the tests need no further check.
 */
function never(): never {
  throw new Error('missing element');
}

/** The colour as the browser reports it. */
function cssColor(hex: string): string {
  // Writing the colour and reading it back gives it in the form `getComputedStyle` uses, so
  // '#ff0000' becomes 'rgb(255, 0, 0)'. The element need not be in the page, since only its inline
  // style is read.
  const probe = document.createElement('div');
  probe.style.backgroundColor = hex;
  return probe.style.backgroundColor;
}

describe('dateAndTime', () => {
  // The order of day and month follows the language, while the time has 24 hours and two digits in
  // both: five past eight in English is '08:05', without AM.
  it.each<[string, Date, string]>([
    ['en', at(2025, 5, 20, 8, 5), 'Tuesday, May 20, 2025 • 08:05'],
    ['de', at(2025, 5, 20, 18, 30), 'Dienstag, 20. Mai 2025 • 18:30'],
  ])('%s', (code, start, expected) => {
    expect(dateAndTime(new AppLocalizations(code), start)).toBe(expected);
  });
});

describe('zoomDetails', () => {
  // An empty passcode, no stored credentials and a failed read all come to the same: the dialog
  // still opens with the meeting ID, but has nothing to copy.
  it.each<[string, FakeAnswer, boolean]>([
    ['with a passcode', answer({ passcode: '9876', inviteUrl: null }), true],
    ['with an empty passcode', answer({ passcode: '', inviteUrl: null }), false],
    ['without credentials', answer(null), false],
    ['when reading fails', failWith('STORE_ERROR'), false],
  ])('%s', async (_name, reply, copyOffered) => {
    const meeting = weeklyMeeting(3, 19, 0, { meetingId: '123 456 7890' });
    const h = await started([meeting]);
    h.env.host.on('readCredentials', reply);
    const done = zoomDetails(h.ctx, meeting);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('123 456 7890')).toBeTruthy();
    const copy = within(dialog).queryByRole('button', { name: 'Copy passcode' });
    expect(copy !== null).toBe(copyOffered);
    await userEvent.setup().click(copy ?? within(dialog).getByRole('button', { name: 'Cancel' }));
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(h.clipboard.text).toBe(copyOffered ? '9876' : null);
    // Only a copy that happened is confirmed.
    expect(h.snackBars.map((bar) => bar.message)).toEqual(copyOffered ? [l10n.text('copied')] : []);
  });

  it('shows nothing when the screen went away while reading', async () => {
    const meeting = weeklyMeeting(3, 19, 0);
    const h = await started([meeting]);
    // The screen is gone before the call starts, so `mounted()` is false once the credentials have
    // been read. The call can be awaited directly, as no dialog is left to close.
    h.unmount();
    await zoomDetails(h.ctx, meeting);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('toggleReminder', () => {
  // Only the change from off to on depends on the permission. Switching off needs none, so it gets
  // the plain message even while notifications are denied.
  it.each<[string, boolean, boolean, string, string | null]>([
    ['on while notifications are denied', false, false, 'permissionNeeded', 'Enable'],
    ['on with notifications allowed', false, true, 'reminderOn', null],
    ['off while notifications are denied', true, false, 'reminderOff', null],
    ['off with notifications allowed', true, true, 'reminderOff', null],
  ])('%s', async (_name, wasOn, allowed, message, action) => {
    const meeting = weeklyMeeting(3, 19, 0, { reminderEnabled: wasOn });
    const h = await started([meeting]);
    h.env.host.on('getPermissionStatus', answer({ notifications: allowed }));
    await toggleReminder(h.ctx, meeting);
    // The new state is kept even when the permission is missing; the snack bar then offers to get
    // it.
    expect(h.controller.byId(meeting.id)?.reminderEnabled).toBe(!wasOn);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(l10n.text(message as 'reminderOn'))).toBeTruthy();
    const enable = within(alert).queryByRole('button', { name: 'Enable' });
    expect(enable?.textContent ?? null).toBe(action);
    // Only the permission snack bar waits to be dismissed.
    expect(h.snackBars.map((bar) => bar.persist === true)).toEqual([action !== null]);
    if (enable) {
      // "Enable" starts the guided set-up, which asks for the permission.
      const user = userEvent.setup();
      await user.click(enable);
      await user.click(
        await screen.findByRole('button', { name: l10n.text('startReminderSetup') }),
      );
      await waitFor(() => {
        expect(h.env.host.callsTo('requestNotifications')).toHaveLength(1);
      });
    }
  });
  it('says the save failed and keeps the reminder off when the host refuses it', async () => {
    const meeting = weeklyMeeting(3, 19, 0);
    const h = await started([meeting]);
    // The meeting was stored with its reminder off. The host's refusal must leave that state and
    // appear as a snack bar instead of being thrown.
    h.env.host.on('scheduleReminder', failWith('bad_args'));
    await toggleReminder(h.ctx, meeting);
    expect(h.controller.byId(meeting.id)?.reminderEnabled).toBe(false);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(l10n.text('saveError'))).toBeTruthy();
  });
});

describe('chooseTextSize', () => {
  const textSizeWrites = (preferences: FailingPreferences) =>
    preferences.calls
      .filter((c) => c.operation === 'setInt' && c.key === 'text_size_percent')
      .map((c) => c.value);

  // Includes choosing the size that is already set: from 100 to 100 still makes one write.
  it.each<[number, number]>([
    [100, 100],
    [100, 150],
    [175, 175],
    [175, 125],
  ])('from %i, choosing %i stores it', async (current, chosen) => {
    const preferences = new FailingPreferences();
    // Stored before the start, so that the controller loads it as the current size. This write is
    // recorded too, hence the list is emptied before the choice; otherwise going from 175 to 125
    // would read [175, 125].
    await preferences.setInt('text_size_percent', current);
    const h = await started([], { preferences });
    preferences.calls.length = 0;
    const done = chooseTextSize(h.ctx);
    const rows = await screen.findAllByRole('button', { name: /%|device/ });
    // The size 100 is labelled as the device's setting and not as a percentage, so its row is
    // found by its key below.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Use device setting',
      '125%',
      '150%',
      '175%',
    ]);
    const currentRow = document.querySelector<HTMLElement>(`[data-key="text-size-${current}"]`);
    expect(currentRow?.classList.contains('Mui-selected')).toBe(true);
    expect(
      within(currentRow ?? never()).queryByTestId('RadioButtonCheckedRoundedIcon'),
    ).not.toBeNull();
    expect(document.querySelectorAll('[data-testid="RadioButtonCheckedRoundedIcon"]')).toHaveLength(
      1,
    );
    await userEvent
      .setup()
      .click(document.querySelector<HTMLElement>(`[data-key="text-size-${chosen}"]`) ?? never());
    await done;
    expect(textSizeWrites(preferences)).toEqual([chosen]);
    expect(h.controller.settings.textSizePercent).toBe(chosen);
  });

  it('formats the numbers in the language and shows "saveError" when storing fails', async () => {
    const preferences = new FailingPreferences();
    const h = await started([], { preferences });
    preferences.failingKeys.add('text_size_percent');
    const ctx = { ...h.ctx, l10n: new AppLocalizations('ar') };
    const done = chooseTextSize(ctx);
    await screen.findByRole('button', { name: 'Use device setting' });
    // The digits for 'ar' depend on the runtime's language data, so the label is computed and not
    // written out.
    const label = `${new Intl.NumberFormat('ar').format(150)}%`;
    await userEvent.setup().click(screen.getByText(label).closest('[data-key]') ?? never());
    await done;
    expect(await screen.findByText(l10n.text('saveError'))).toBeTruthy();
    expect(h.controller.settings.textSizePercent).toBe(100);
  });
});

describe('manage sheet', () => {
  it('selects whole meetings, opens the editor and deletes from the sheet', async () => {
    const first = weeklyMeeting(1, 19, 0, { name: 'First', meetingId: '111' });
    const second = weeklyMeeting(2, 19, 0, { name: 'Second', meetingId: '222' });
    const h = await started([first, second]);
    const user = userEvent.setup();
    void manage(h.ctx);
    const rowOf = async (name: string) =>
      (await screen.findByText(name)).closest<HTMLElement>('li') ?? never();
    const firstRow = await rowOf('First');
    expect(within(firstRow).getByText('111')).toBeTruthy();
    // The button is held across clicks and read again, so the row must be updated in place. The
    // harness's selection notifies nobody; the sheet itself has to keep `aria-pressed` in step.
    const tick = within(firstRow).getByRole('button', { name: 'Select meeting for sharing' });
    await user.click(tick);
    // A null under the id means the whole meeting; picked dates would be a set of keys.
    expect([...h.selection()]).toEqual([[first.id, null]]);
    expect(tick.getAttribute('aria-pressed')).toBe('true');
    await user.click(tick);
    expect(h.selection().size).toBe(0);
    expect(tick.getAttribute('aria-pressed')).toBe('false');

    await user.click(within(await rowOf('Second')).getByRole('button', { name: 'Delete' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => {
      expect(screen.queryByText('Second')).toBeNull();
    });

    await user.click(within(await rowOf('First')).getByText('First'));
    // The harness's `edit` only records the meeting. Opening the editor also closes the sheet, so
    // the name disappears although the meeting still exists.
    expect(h.edited.map((m) => m.id)).toEqual([first.id]);
    await waitFor(() => {
      expect(screen.queryByText('First')).toBeNull();
    });
  });
});
