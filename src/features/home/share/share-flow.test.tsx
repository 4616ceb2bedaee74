import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppController } from '../../../app-controller';
import type { SnackBarOptions } from '../../../core/navigation/snack-bar-options';
import type { Meeting } from '../../../models/meeting';
import { answer, failWith } from '../../../testing/fake-host';
import { keepCredentials } from '../../../testing/host-credentials';
import { at, calendarMeeting, weeklyMeeting } from '../../../testing/meetings';
import { MeetingOccurrence } from '../../../services/recurrence-service';
import { MemoryClipboard } from '../../../testing/memory-clipboard';
import { renderNavigator } from '../../../testing/render-with-navigator';
import { testPlatform, type TestPlatform } from '../../../testing/test-platform';
import { emptySelection } from '../selection';
import {
  laterOccurrenceShare,
  meetingOnDate,
  shareMeetings,
  type ShareContext,
} from './share-flow';

let env: TestPlatform | null = null;
afterEach(() => {
  cleanup();
  env?.dispose();
  env = null;
});

const midweek = weeklyMeeting(4, 18, 30, { name: 'Midweek', meetingId: '812 3456 7890' });
const weekend = weeklyMeeting(7, 10, 0, { name: 'Weekend', meetingId: '555 666 777' });
const assembly = calendarMeeting([at(2025, 6, 12), at(2025, 5, 8)], 19, 0, { name: 'Assembly' });

async function started(meetings: readonly Meeting[]) {
  const platformEnv = testPlatform();
  env = platformEnv;
  const credentials = keepCredentials(platformEnv.host);
  credentials.set(midweek.id, { passcode: '4711', inviteUrl: null });
  credentials.set(weekend.id, { passcode: '', inviteUrl: null });
  const controller = new AppController(platformEnv.platform);
  await controller.initialize();
  platformEnv.host.clearCalls();
  const { navigator, l10n } = renderNavigator();
  const snackBars: SnackBarOptions[] = [];
  const exported: (readonly Meeting[])[] = [];
  const clipboard = new MemoryClipboard();
  const ctx: ShareContext = {
    controller,
    navigator: {
      ...navigator,
      get depth() {
        return navigator.depth;
      },
      showSnackBar: (options) => {
        snackBars.push(options);
        navigator.showSnackBar(options);
      },
    },
    l10n,
    mounted: () => true,
    now: platformEnv.clock.now,
    getSelection: () => emptySelection,
    setSelection: () => undefined,
    edit: () => undefined,
    clipboard,
    exportShareFile: (list) => {
      exported.push(list);
      return Promise.resolve();
    },
  };
  const user = userEvent.setup();
  const flow = shareMeetings(ctx, meetings);
  await screen.findByRole('button', { name: 'Quick link for Ondaro' });
  return { host: platformEnv.host, credentials, snackBars, exported, clipboard, flow, user };
}

describe('share flow', () => {
  it('does nothing when the sheet is dismissed', async () => {
    const { host, flow, user } = await started([midweek]);
    await user.keyboard('{Escape}');
    await flow;
    expect(host.calls).toEqual([]);
  });

  it.each<[string, () => Meeting[], string[]]>([
    ['a weekly meeting by its weekday', () => [midweek], ['Midweek: Thursday']],
    [
      'one date of a calendar meeting, and no other',
      () => [meetingOnDate(assembly, at(2025, 5, 8, 19), at(2025, 5, 1))],
      ['Assembly: 5/8/2025'],
    ],
    ['every date of a calendar meeting', () => [assembly], ['Assembly: 5/8/2025, 6/12/2025']],
    [
      'the first dates of a long list, then how many more',
      () => [
        calendarMeeting(
          Array.from({ length: 9 }, (_, i) => at(2025, 7, i + 1)),
          9,
          0,
          { name: 'Days' },
        ),
      ],
      ['Days: 7/1/2025, 7/2/2025, 7/3/2025, 7/4/2025, 7/5/2025, 7/6/2025 +3'],
    ],
  ])('shows on the sheet what goes: %s', async (_name, meetings, lines) => {
    const { flow, user } = await started(meetings());
    expect(
      within(screen.getByTestId('shared-dates'))
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(lines);
    await user.keyboard('{Escape}');
    await flow;
  });

  it('shares the Zoom details of each meeting with the share sheet', async () => {
    const { host, flow, user } = await started([midweek, weekend]);
    host.on('shareRecommendation', answer(null));
    await user.click(screen.getByRole('button', { name: 'Zoom link and access details' }));
    await flow;
    expect(host.callsTo('shareRecommendation')).toEqual([
      {
        title: 'Zoom meeting invitation',
        text: [
          'Zoom meeting invitation',
          'Midweek\nThursday • 18:30\nhttps://zoom.us/j/81234567890\nZoom Meeting ID: 81234567890 (Zoom passcode: 4711)',
          'Weekend\nSunday • 10:00\nhttps://zoom.us/j/555666777\nZoom Meeting ID: 555666777',
          'Zoom may ask for the meeting passcode.',
        ].join('\n\n'),
      },
    ]);
  });

  it('copies the text where the browser has no share sheet, and says so', async () => {
    const { host, flow, user, clipboard, snackBars } = await started([midweek]);
    host.on('shareRecommendation', failWith('unavailable'));
    await user.click(screen.getByRole('button', { name: 'Zoom link and access details' }));
    await flow;
    expect(clipboard.text).toContain('https://zoom.us/j/81234567890');
    expect(snackBars.map((s) => s.message)).toEqual([
      'This browser has no share sheet. The text was copied: paste it into a message.',
    ]);
  });

  it('offers the file when the link cannot be made, with the same meetings', async () => {
    const { host, flow, user, snackBars, exported } = await started([midweek, weekend]);
    host.on('sealInvitation', failWith('seal_failed'));
    await user.click(screen.getByRole('button', { name: 'Quick link for Ondaro' }));
    await flow;
    expect(snackBars).toHaveLength(1);
    expect(snackBars[0]).toMatchObject({
      message: 'The quick link could not be created. Try again with an internet connection.',
      persist: true,
      action: { label: 'Email .vlo file' },
    });
    snackBars[0]?.action?.onClick();
    expect(exported).toEqual([[midweek, weekend]]);
  });

  it('refuses a list too long for a link before anything is sealed', async () => {
    // Random names and passcodes do not compress: the packed file passes 12,000 bytes.
    const random = () =>
      Array.from(crypto.getRandomValues(new Uint8Array(24)), (b) => b.toString(36)).join('');
    const many = Array.from({ length: 250 }, (_, i) =>
      weeklyMeeting(1 + (i % 7), 8, i % 60, {
        name: random(),
        meetingId: `${100000000 + i * 7919}`,
      }),
    );
    const { host, credentials, flow, user, snackBars } = await started(many);
    for (const meeting of many)
      credentials.set(meeting.id, { passcode: random(), inviteUrl: null });
    await user.click(screen.getByRole('button', { name: 'Quick link for Ondaro' }));
    await flow;
    expect(snackBars[0]?.message).toBe('This invitation is too long for a link.');
    expect(host.callsTo('sealInvitation')).toEqual([]);
  });

  it('ends in "shareError" when a meeting has no credentials', async () => {
    const stranger = weeklyMeeting(2, 19, 0, { name: 'Stranger' });
    const { flow, user, snackBars } = await started([stranger]);
    await user.click(screen.getByRole('button', { name: 'Quick link for Ondaro' }));
    await flow;
    await waitFor(() => {
      expect(snackBars.map((s) => s.message)).toEqual(['Could not open sharing.']);
    });
  });
});

describe('sharing one later occurrence', () => {
  it('sends the meeting reduced to that date and its note, and nothing for a date it lacks', async () => {
    const platformEnv = testPlatform();
    env = platformEnv;
    const meeting = calendarMeeting([at(2025, 5, 8), at(2025, 6, 12)], 19, 0, {
      name: 'Assembly',
      occurrenceNotes: new Map([
        ['2025-05-08', 'Bring the songbook'],
        ['2025-06-12', 'Other'],
      ]),
    });
    await new AppController(platformEnv.platform).database.addMeetings([meeting]);
    const controller = new AppController(platformEnv.platform);
    await controller.initialize();
    const entry = (start: Date) => ({
      meeting,
      occurrence: MeetingOccurrence.at(start.getTime(), platformEnv.clock.now().getTime()),
    });
    const shared = laterOccurrenceShare(
      controller,
      entry(at(2025, 5, 8, 19)),
      platformEnv.clock.now(),
    );
    expect(shared?.calendarDates).toEqual([at(2025, 5, 8)]);
    expect([...(shared?.occurrenceNotes ?? [])]).toEqual([['2025-05-08', 'Bring the songbook']]);
    expect(shared?.id).toBe(meeting.id);
    expect(
      laterOccurrenceShare(controller, entry(at(2025, 5, 9, 19)), platformEnv.clock.now()),
    ).toBeNull();
    const weekly = weeklyMeeting(1, 8, 0);
    expect(
      laterOccurrenceShare(
        controller,
        { ...entry(at(2025, 5, 8, 19)), meeting: weekly },
        platformEnv.clock.now(),
      ),
    ).toBeNull();
  });
});
