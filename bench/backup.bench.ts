// A full backup of 1,000 meetings with notes, written and read back, beside plain JSON and
// Node's zlib of the same document; and the memory taken while refusing a deflate bomb.
import { Zlib } from 'fflate';
import { deflateSync, inflateSync } from 'node:zlib';
import { AppSettings } from '../src/models/app-settings';
import { dateKey } from '../src/models/calendar-date';
import type { Meeting } from '../src/models/meeting';
import { _BoundedBackupSink, deflateBackup, inflateBackup } from '../src/services/backup-zlib';
import { MeetingBackup } from '../src/services/meeting-backup';
import { NativeBridge } from '../src/services/native-bridge';
import { FakeHost } from '../src/testing/fake-host';
import { keepCredentials } from '../src/testing/host-credentials';
import { at } from '../src/testing/meetings';
import { calendarMeetings, weeklyMeetings } from './fixtures';
import { measureAsync } from './harness';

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

/** A zlib stream of `size` spaces, built a mebibyte at a time so that no big buffer lingers. */
function deflateBomb(size: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const zlib = new Zlib({ level: 9 }, (chunk) => parts.push(chunk));
  const mebibyte = new Uint8Array(1024 * 1024).fill(0x20);
  for (let done = 0; done < size; done += mebibyte.length) {
    zlib.push(mebibyte, done + mebibyte.length >= size);
  }
  return Buffer.concat(parts);
}

export async function benchBackup(): Promise<void> {
  const meetings = withNotes([...weeklyMeetings(700), ...calendarMeetings(300, 6, now, 0)]);
  const host = new FakeHost();
  const credentials = keepCredentials(host);
  for (const meeting of meetings) {
    credentials.set(meeting.id, {
      passcode: '123456',
      inviteUrl: 'https://zoom.us/j/123456789?pwd=x',
    });
  }
  const backup = new MeetingBackup(new NativeBridge(host.channel()), () => now);
  const settings = new AppSettings({ languageCode: 'en' });
  const file = await backup.create(meetings, 15, settings);
  const text = inflateSync(file.subarray(4)).toString('utf8');
  const document: unknown = JSON.parse(text);

  const app = await measureAsync(
    'backup: create + readFile, 1,000 meetings',
    async () => {
      const bytes = await backup.create(meetings, 15, settings);
      await backup.readFile(bytes, null);
    },
    30,
  );
  const yardstick = await measureAsync(
    '  yardstick: JSON.stringify + Node zlib + JSON.parse',
    () => {
      const deflated = deflateSync(JSON.stringify(document), { level: 6 });
      JSON.parse(inflateSync(deflated).toString('utf8'));
      return Promise.resolve();
    },
    30,
  );
  console.log(
    `  ratio ${(app / yardstick).toFixed(2)}× (file ${file.length} bytes, document ${text.length} bytes)`,
  );

  // The zlib part alone: the platform's streams (where present) against Node's one-call zlib.
  const utf8 = new TextEncoder().encode(text);
  const streams = await measureAsync(
    '  of which zlib: deflate + inflate as the app does them',
    async () => {
      await inflateBackup(await deflateBackup(utf8));
    },
    30,
  );
  const nodeZlib = await measureAsync(
    '  yardstick: Node zlib deflateSync + inflateSync',
    () => {
      inflateSync(deflateSync(utf8, { level: 6 }));
      return Promise.resolve();
    },
    30,
  );
  console.log(`  ratio ${(streams / nodeZlib).toFixed(2)}×`);

  const bombSize = 256 * 1024 * 1024;
  const bomb = deflateBomb(bombSize);
  let peak = 0;
  class SamplingSink extends _BoundedBackupSink {
    override add(chunk: Uint8Array): void {
      super.add(chunk);
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    }
  }
  const gc = (globalThis as { gc?: () => void }).gc;
  // Twice, with a turn between, so that freed byte arrays are really gone from the count.
  gc?.();
  await new Promise((resolve) => setImmediate(resolve));
  gc?.();
  const base = process.memoryUsage().arrayBuffers;
  try {
    await inflateBackup(bomb, new SamplingSink());
  } catch (error) {
    if ((error as Error).message !== 'Backup is too large') throw error;
  }
  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log(
    `backup: deflate bomb of ${bomb.length} bytes (${mib(bombSize)} MiB inflated) refused; ` +
      `peak buffers ${mib(peak - base)} MiB beside the 4.0 MiB limit`,
  );
}
