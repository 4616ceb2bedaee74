/*
 * Feeds generated input to MeetingBackup.readFile and requires one of two endings: a reading with
 * a list of meetings, or a BackupFormatError whose message is among the known failures. The three
 * properties reach successively deeper: raw bytes, a valid file with a few changes, and intact
 * packing around documents with arbitrary values. One host, one credential store and one backup
 * with a fixed clock serve all runs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models/app-settings';
import { meetingJson, settingsJson, vloDocument } from '../testing/backup-files';
import { FixedClock } from '../testing/clock';
import { FakeHost } from '../testing/fake-host';
import { keepCredentials } from '../testing/host-credentials';
import { at, calendarMeeting, weeklyMeeting } from '../testing/meetings';
import { BACKUP_FAILURES, BackupFormatError, MeetingBackup } from './meeting-backup';
import { NativeBridge } from './native-bridge';

const host = new FakeHost();
const credentials = keepCredentials(host);
const backup = new MeetingBackup(
  new NativeBridge(host.channel()),
  new FixedClock(at(2025, 3, 5, 12)).now,
);

/** Reading ends in a whole result or in one of the format's own failures, nothing else. */
async function readsOrFailsCleanly(bytes: Uint8Array): Promise<void> {
  try {
    // No password is given, so a file that asks for one must end in a listed failure too.
    const reading = await backup.readFile(bytes, null);
    // If this expectation fails, its error lands in the catch below, where it is no
    // BackupFormatError, and the run still fails.
    expect(Array.isArray(reading.meetings)).toBe(true);
  } catch (error) {
    expect(error).toBeInstanceOf(BackupFormatError);
    expect(BACKUP_FAILURES).toContain((error as Error).message);
  }
}

async function validFile(): Promise<Uint8Array> {
  const meetings = [
    weeklyMeeting(4, 18, 30, { occurrenceNotes: new Map([['2025-03-06', 'Hall B']]) }),
    calendarMeeting([at(2025, 3, 8), at(2025, 4, 12)], 9, 30, { congregationName: 'Észak' }),
  ];
  // Credentials must be there before create, which rejects when a meeting has none.
  for (const meeting of meetings) credentials.set(meeting.id, { passcode: '77', inviteUrl: null });
  return backup.create(meetings, 15, new AppSettings({ languageCode: 'en' }));
}

/**
 * `at` is any natural number, since the length it will apply to is unknown here: earlier changes
 * may have shortened or lengthened the file.
 */
const mutation = fc.oneof(
  fc.record({
    kind: fc.constant('flip' as const),
    at: fc.nat(),
    bit: fc.integer({ min: 0, max: 7 }),
  }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    bytes: fc.uint8Array({ maxLength: 8 }),
  }),
);

type Mutation = typeof mutation extends fc.Arbitrary<infer T> ? T : never;

function mutate(file: Uint8Array, changes: readonly Mutation[]): Uint8Array {
  // A copy, because flips write in place and the same valid file serves all runs of the property.
  let bytes = file.slice();
  for (const change of changes) {
    // Brings the position into range: 23 in a file of 10 bytes becomes 3. After a cut at 0 the
    // file is empty, and a remainder by zero would be NaN.
    const at = bytes.length === 0 ? 0 : change.at % bytes.length;
    if (change.kind === 'flip') {
      if (bytes.length > 0) bytes[at] = (bytes[at] ?? 0) ^ (1 << change.bit);
    } else if (change.kind === 'cut') {
      bytes = bytes.slice(0, at);
    } else {
      const grown = new Uint8Array(bytes.length + change.bytes.length);
      grown.set(bytes.subarray(0, at));
      grown.set(change.bytes, at);
      grown.set(bytes.subarray(at), at + change.bytes.length);
      bytes = grown;
    }
  }
  return bytes;
}

describe('reading arbitrary input', () => {
  it('random bytes, with and without the envelope', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom([], [86, 76, 79, 2], [86, 76, 79, 2, 0x78, 0x9c], [86, 76, 79, 1]),
        fc.uint8Array({ maxLength: 2048 }),
        async (prefix, rest) => {
          const bytes = new Uint8Array(prefix.length + rest.length);
          bytes.set(prefix);
          bytes.set(rest, prefix.length);
          await readsOrFailsCleanly(bytes);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('valid files with flipped, cut and inserted bytes', async () => {
    const file = await validFile();
    await fc.assert(
      fc.asyncProperty(fc.array(mutation, { minLength: 1, maxLength: 4 }), async (changes) => {
        await readsOrFailsCleanly(mutate(file, changes));
      }),
      { numRuns: 500 },
    );
  });

  it('well-packed documents whose values are replaced by any JSON', async () => {
    const meetingKeys = Object.keys(meetingJson()).concat([
      'occurrenceNotes',
      'seenOccurrences',
      'received',
      'createdAt',
    ]);
    const settingsKeys = Object.keys(settingsJson());
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...meetingKeys), fc.jsonValue()), { maxLength: 3 }),
        fc.array(fc.tuple(fc.constantFrom(...settingsKeys), fc.jsonValue()), { maxLength: 2 }),
        fc.option(fc.jsonValue(), { nil: undefined }),
        async (meetingChanges, settingsChanges, topLevel) => {
          // Undefined stands for "no replacement". A generated null is a document of its own, so
          // the test is against undefined and not for truthiness. When a key is drawn twice,
          // Object.fromEntries keeps the later value.
          const document =
            topLevel !== undefined
              ? topLevel
              : {
                  version: 1,
                  meetings: [meetingJson(Object.fromEntries(meetingChanges))],
                  settings: settingsJson(Object.fromEntries(settingsChanges)),
                };
          await readsOrFailsCleanly(vloDocument(document));
        },
      ),
      { numRuns: 500 },
    );
  });
});
