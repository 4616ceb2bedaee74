// The backup benchmark's workload, shared by the Node run and the Chromium page: a full backup
// of 1,000 meetings with notes, the steps the app takes, and the yardstick of the same document.
import { AppSettings } from '../src/models/app-settings';
import { dateKey } from '../src/models/calendar-date';
import type { Meeting } from '../src/models/meeting';
import { utf8Encode } from '../src/platform/codecs';
import { deflateBackup, inflateBackup } from '../src/services/backup-zlib';
import { MeetingBackup } from '../src/services/meeting-backup';
import { NativeBridge } from '../src/services/native-bridge';
import { FakeHost } from '../src/testing/fake-host';
import { keepCredentials } from '../src/testing/host-credentials';
import { at } from '../src/testing/meetings';
import { calendarMeetings, weeklyMeetings } from './fixtures';
import { compareAsync, measureAsync } from './harness';

const now = at(2026, 3, 27, 18, 45);

function withNotes(meetings: readonly Meeting[]): Meeting[] {
  return meetings.map((meeting, index) => {
    const notes = new Map<string, string>();
    for (let week = 0; week < 4; week++) {
      notes.set(
        dateKey(at(2026, 4, 1 + week * 7)),
        `Note ${index}/${week}: bring the songbook, hall B`,
      );
    }
    return meeting.copyWith({ occurrenceNotes: notes }, now);
  });
}

/** The yardstick's zlib at level 6: one call each way, as the platform offers it. */
export interface PlainZlib {
  deflate(input: string | Uint8Array): Uint8Array | Promise<Uint8Array>;
  inflate(bytes: Uint8Array): Uint8Array | Promise<Uint8Array>;
  /** Inflates to UTF-8 text. */
  inflateText(bytes: Uint8Array): string | Promise<string>;
}

export type Step = () => Promise<unknown>;

export interface BackupWork {
  /** The written file and its JSON text, for the printed sizes. */
  readonly file: Uint8Array;
  readonly text: string;
  readonly create: Step;
  readonly read: Step;
  readonly createAndRead: Step;
  /** The credentials of every meeting read through the bridge, as `create` reads them. */
  readonly host: Step;
  /** Deflate and inflate of the document's bytes, as the app does them. */
  readonly zlib: Step;
  /** JSON.stringify and JSON.parse of the document, as both the app and the yardstick do. */
  readonly json: Step;
  /** JSON.stringify, the plain zlib both ways and JSON.parse of the same document. */
  readonly yardstick: Step;
  readonly yardstickZlib: Step;
}

export async function backupWork(plain: PlainZlib): Promise<BackupWork> {
  const meetings = withNotes([...weeklyMeetings(700), ...calendarMeetings(300, 6, now, 0)]);
  // Recording thousands of calls is the test host's overhead, not the app's.
  const host = new FakeHost({ record: false });
  const credentials = keepCredentials(host);
  for (const meeting of meetings) {
    credentials.set(meeting.id, {
      passcode: '123456',
      inviteUrl: 'https://zoom.us/j/123456789?pwd=x',
    });
  }
  const bridge = new NativeBridge(host.channel());
  const backup = new MeetingBackup(bridge, () => now);
  const settings = new AppSettings({ languageCode: 'en' });
  const file = await backup.create(meetings, 15, settings);
  const bytes = await inflateBackup(file.subarray(4));
  const text = new TextDecoder().decode(bytes);
  const document: unknown = JSON.parse(text);
  const utf8 = utf8Encode(text);
  return {
    file,
    text,
    create: () => backup.create(meetings, 15, settings),
    read: () => backup.readFile(file, null),
    createAndRead: async () => backup.readFile(await backup.create(meetings, 15, settings), null),
    host: () => Promise.all(meetings.map((meeting) => bridge.readCredentials(meeting.id))),
    zlib: async () => inflateBackup(await deflateBackup(utf8)),
    json: () => Promise.resolve(JSON.parse(JSON.stringify(document)) as unknown),
    yardstick: async () => {
      const deflated = await plain.deflate(JSON.stringify(document));
      return JSON.parse(await plain.inflateText(deflated)) as unknown;
    },
    yardstickZlib: async () => plain.inflate(await plain.deflate(utf8)),
  };
}

/**
 * Prints create + read beside the yardstick (taken in turns, so that both meet the same load),
 * then where the app's time goes: create, read, the host's part and the zlib part.
 */
export async function printBackupFigures(plain: PlainZlib, zlibName: string, runs: number) {
  const work = await backupWork(plain);
  console.log(`  file ${work.file.length} bytes, document ${work.text.length} bytes`);
  await compareAsync(
    ['backup: create + readFile, 1,000 meetings', work.createAndRead],
    [`  yardstick: JSON.stringify + ${zlibName} + JSON.parse`, work.yardstick],
    runs,
  );
  const create = await measureAsync('  create', work.create, runs);
  const read = await measureAsync('  readFile', work.read, runs);
  const host = await measureAsync('  of which host: 1,000 credential reads', work.host, runs);
  const [zlib] = await compareAsync(
    ['  of which zlib: deflate + inflate as the app does them', work.zlib],
    [`  yardstick: ${zlibName}, one call each way`, work.yardstickZlib],
    runs,
  );
  const json = await measureAsync('  of which JSON.stringify + JSON.parse', work.json, runs);
  const rest = create + read - host - zlib - json;
  console.log(
    `  the rest, building and checking records and UTF-8: ${rest.toFixed(2)} ms ` +
      `(create + readFile less host, zlib and JSON)`,
  );
}
