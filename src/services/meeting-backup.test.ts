/*
 * Exercises MeetingBackup through its public calls: checking a file's envelope, reading plain and
 * password-protected files, writing the share and full forms, and choosing a join link. Tests that
 * read or write get a fresh fake host, credentials store and fixed clock from setUp, so what one
 * stores is never seen by another. Writing takes meetings plus the host's credentials to JSON,
 * then to a zlib body behind a four-byte envelope; reading goes back the same way, with a
 * decryption call to the host for version 1. Several tests spy on the text encoder and decoder to
 * get hold of the very buffers the code used and check that they were zeroed.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decryptPasswordBackup,
  encryptPasswordBackup,
  MIN_ITERATIONS,
} from '../host/web/backup-decryption';
import { AppSettings } from '../models/app-settings';
import { dateKey } from '../models/calendar-date';
import { concatBytes, utf8Encode } from '../platform/codecs';
import { flipByte, meetingJson, vloDocument, vloFile } from '../testing/backup-files';
import { FixedClock } from '../testing/clock';
import { answerWith, FakeHost } from '../testing/fake-host';
import { keepCredentials } from '../testing/host-credentials';
import { at, calendarMeeting, weeklyMeeting } from '../testing/meetings';
import { MeetingBackup } from './meeting-backup';
import { NativeBridge } from './native-bridge';

/**
 * 4 MiB, or 4 × 1024 × 1024. The same bound is tested on three things: the file as received, the
 * document after inflating, and the document the host returns after decrypting. Exactly this many
 * bytes still pass for the first two, one more fails.
 */
const LIMIT = 4_194_304;
/**
 * A Wednesday at noon, so the weekly fixture of weekday 3 at 18:30 still has its occurrence on
 * this very day. Moving the clock changes which occurrence note is written as the meeting's note.
 */
const now = at(2025, 3, 5, 12, 0);
/**
 * Plain ASCII, so its length in characters is also its length in bytes, and the size arithmetic
 * below depends on that. JSON permits white space after the closing brace, so padded copies still
 * read as an empty backup.
 */
const emptyDocument = '{"version":1,"meetings":[]}';

/**
 * Credentials must be put into the returned store before create is called, because writing looks
 * them up for each meeting by its id.
 */
function setUp() {
  const host = new FakeHost();
  const credentials = keepCredentials(host);
  const backup = new MeetingBackup(new NativeBridge(host.channel()), new FixedClock(now).now);
  return { host, credentials, backup };
}

/**
 * The first three bytes are the magic and the fourth is the version; whatever follows is the body.
 */
function envelope(...bytes: number[]): Uint8Array {
  return new Uint8Array(bytes);
}

/** A version-2 file of exactly `size` bytes: an empty document padded with white space, stored. */
function fileOfSize(size: number): Uint8Array {
  // The first guess leaves out the envelope and the zlib framing, so the first file comes out too
  // long. Each round then corrects the padding by the difference: a file 10 bytes over takes 10
  // blanks away. Stored data grows byte for byte except where another block adds its own header,
  // which is why one correction may not be enough. Compressed blanks would barely change the
  // length, and the loop would not get there.
  let padding = size - emptyDocument.length;
  for (;;) {
    const file = vloFile(emptyDocument + ' '.repeat(padding), 0);
    if (file.length === size) return file;
    padding += size - file.length;
  }
}

/**
 * Skips the four envelope bytes and inflates with Node's zlib instead of the app's own reader, so
 * a mistake shared by the app's writer and reader would still show.
 */
function inflatedText(file: Uint8Array): string {
  return new TextDecoder().decode(inflateSync(file.subarray(4)));
}

// The spies sit on the prototypes of TextEncoder and TextDecoder, which all tests here share. Left
// in place, they would go on recording, and the exact buffer counts below would include calls of
// earlier tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('envelope', () => {
  // A boolean is the expected answer, a string the whole error message. Four bytes are enough for
  // an answer, so needsPassword judges by magic, version and size and does not need a readable
  // body.
  it.each<[string, Uint8Array, boolean | string]>([
    ['3 bytes', envelope(86, 76, 79), 'Unknown backup envelope'],
    ['nothing', envelope(), 'Unknown backup envelope'],
    ['4 bytes of version 2', envelope(86, 76, 79, 2), false],
    ['4 bytes of version 1', envelope(86, 76, 79, 1), true],
    ['version 0', envelope(86, 76, 79, 0, 1), 'Unknown backup envelope'],
    ['version 3', envelope(86, 76, 79, 3, 1), 'Unknown backup envelope'],
    ['version 255', envelope(86, 76, 79, 255, 1), 'Unknown backup envelope'],
    ['lower-case magic', envelope(118, 108, 111, 2, 1), 'Unknown backup envelope'],
    ['a zip file', envelope(80, 75, 3, 4, 20), 'Unknown backup envelope'],
    ['4 MiB', fileOfSize(LIMIT), false],
    ['4 MiB and one byte', fileOfSize(LIMIT + 1), 'Unknown backup envelope'],
  ])('%s', (_, bytes, expected) => {
    // The pattern is anchored at both ends, so a longer message that merely contains the expected
    // words fails the test.
    if (typeof expected === 'boolean') expect(MeetingBackup.needsPassword(bytes)).toBe(expected);
    else expect(() => MeetingBackup.needsPassword(bytes)).toThrow(new RegExp(`^${expected}$`));
  });

  // The same bounds through readFile, where a refusal arrives as a rejected promise. The two
  // messages tell the stages apart: a bad envelope is refused as such, while a good envelope with
  // an unreadable body is an unknown format.
  it.each<[string, Uint8Array, string | null]>([
    ['3 bytes', envelope(86, 76, 79), 'Unknown backup envelope'],
    // It passes the envelope and then holds no document.
    ['4 bytes of version 2', envelope(86, 76, 79, 2), 'Unknown backup format'],
    ['a file of exactly 4 MiB', fileOfSize(LIMIT), null],
    ['a file of 4 MiB and one byte', fileOfSize(LIMIT + 1), 'Unknown backup envelope'],
  ])('reading %s', async (_, bytes, failure) => {
    const reading = setUp().backup.readFile(bytes, null);
    if (failure === null) await expect(reading).resolves.toMatchObject({ meetings: [] });
    else await expect(reading).rejects.toThrow(new RegExp(`^${failure}$`));
  });
});

describe('zlib body', () => {
  it.each<[string, number, string | null]>([
    ['a document of exactly 4 MiB', LIMIT, null],
    ['a document of 4 MiB and one byte', LIMIT + 1, 'Backup is too large'],
  ])('%s', async (_, size, failure) => {
    // Blanks compress to almost nothing, so this file is far below the file limit and only the
    // inflated size decides. The padding makes the document exactly the given size, since both
    // parts are ASCII.
    const file = vloFile(emptyDocument + ' '.repeat(size - emptyDocument.length));
    const reading = setUp().backup.readFile(file, null);
    if (failure === null) await expect(reading).resolves.toMatchObject({ meetings: [] });
    else await expect(reading).rejects.toThrow(new RegExp(`^${failure}$`));
  });

  // Each function turns a valid file into a bad one; the first ignores its argument and builds its
  // own. Its 24 MiB of blanks inflate to six times the limit from a small file, and the failure is
  // about size, not format. The last bytes of a zlib stream are its checksum, so flipping the
  // final byte leaves the compressed data itself intact.
  it.each<[string, (file: Uint8Array) => Uint8Array, string]>([
    // The zlib layer's own cases, for each implementation, are in its tests.
    [
      'a deflate bomb',
      () => vloFile(emptyDocument + ' '.repeat(24 * 1024 * 1024), 9),
      'Backup is too large',
    ],
    ['a damaged checksum', (file) => flipByte(file, file.length - 1), 'Unknown backup format'],
    ['bytes after the checksum', (file) => concatBytes(file, envelope(0)), 'Unknown backup format'],
  ])('%s never reads', async (_, damage, failure) => {
    const file = vloDocument({ version: 1, meetings: [meetingJson({ note: 'x'.repeat(300) })] });
    await expect(setUp().backup.readFile(damage(file), null)).rejects.toThrow(
      new RegExp(`^${failure}$`),
    );
  });

  // Here the compression is sound and only the text inside is wrong. The byte 0xff never occurs in
  // UTF-8, so a lenient decoder would replace it, and a decoder that drops a byte-order mark would
  // let the second case through as a valid document.
  it.each([
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['a byte-order mark', utf8Encode(`\ufeff${emptyDocument}`)],
    ['text that is no JSON', utf8Encode('{"version":1,')],
  ])('%s is an unknown format', async (_, text) => {
    // Deflated directly from bytes, because invalid UTF-8 cannot be expressed as a string for
    // vloFile.
    const body = deflateSync(text, { level: 6 });
    const file = concatBytes(envelope(86, 76, 79, 2), body);
    await expect(setUp().backup.readFile(file, null)).rejects.toThrow(/^Unknown backup format$/);
  });
});

describe('writing', () => {
  // onboardingCompleted and guideSeen are true on purpose of the checks below: neither is written,
  // so both must come back false.
  const settings = new AppSettings({
    languageCode: 'ro',
    themeMode: 'dark',
    textSizePercent: 150,
    reminderMinutes: 10,
    onboardingCompleted: true,
    autoDownloadUpdates: false,
    useZoomApp: true,
    displayName: 'Ioana',
    guideSeen: true,
  });
  // The weekend flag contradicts the meeting type, which shows that the file takes the flag from
  // the type: false here is written as true. The note is keyed to the day of the fixed clock, so
  // it also becomes the meeting's single note in the file.
  const weekly = weeklyMeeting(3, 18, 30, {
    name: 'Midweek',
    meetingType: 'weekend',
    weekend: false,
    occurrenceNotes: new Map([['2025-03-05', 'Bring the songbook']]),
    seenOccurrences: new Set(['weekly']),
    received: true,
    createdAt: at(2024, 11, 2, 18, 30),
    updatedAt: at(2025, 1, 9, 7, 5),
  });
  // The dates are out of order, the 13th before the 6th, and the file keeps them that way. The
  // lead time of 60 must survive, while the weekly meeting has none and takes the default passed
  // to create.
  const calendar = calendarMeeting([at(2025, 3, 13), at(2025, 3, 6)], 9, 0, {
    name: 'Pioneers',
    meetingId: '98765432101',
    reminderMinutes: 60,
    isOwnCongregation: true,
    congregationName: 'Kolozsvár',
    congregationColor: 'plum',
  });

  // The two entries mirror each other: a passcode without an invitation, and an invitation with an
  // empty passcode. The file must keep null and the empty string apart.
  function store(credentials: ReturnType<typeof setUp>['credentials']) {
    credentials.set(weekly.id, { passcode: '1111', inviteUrl: null });
    credentials.set(calendar.id, {
      passcode: '',
      inviteUrl: 'https://zoom.us/j/98765432101?pwd=k',
    });
  }

  // Leaving out the settings argument selects the share form. The text is compared as a whole
  // string, because parsing it first would hide a change in key order or a null that was dropped.
  it('writes the share form: keys in order, nulls kept, no full-only keys', async () => {
    const { backup, credentials } = setUp();
    store(credentials);
    const file = await backup.create([weekly, calendar], 15);
    // Four envelope bytes, then the two-byte zlib header for deflate at its default level.
    expect([...file.subarray(0, 6)]).toEqual([86, 76, 79, 2, 0x78, 0x9c]);
    expect(inflatedText(file)).toBe(
      '{"version":1,"meetings":[' +
        '{"name":"Midweek","meetingId":"123456789","weekday":3,"hour":18,"minute":30,' +
        '"favorite":false,"reminder":false,"reminderMinutes":15,"calendarDates":[],' +
        '"weekend":true,"type":"weekend","note":"Bring the songbook",' +
        '"occurrenceNotes":{"2025-03-05":"Bring the songbook"},"passcode":"1111","invite":null},' +
        '{"name":"Pioneers","meetingId":"98765432101","weekday":1,"hour":9,"minute":0,' +
        '"favorite":false,"reminder":false,"reminderMinutes":60,' +
        '"calendarDates":["2025-03-13","2025-03-06"],"weekend":null,"type":null,' +
        '"congregationName":"Kolozsvár","congregationColor":"plum","note":"",' +
        '"occurrenceNotes":{},"passcode":"","invite":"https://zoom.us/j/98765432101?pwd=k"}]}',
    );
  });

  it('writes the full form with the settings last', async () => {
    const { backup, credentials } = setUp();
    store(credentials);
    const text = inflatedText(await backup.create([weekly, calendar], 15, settings));
    // The full-only keys sit between the type and the note. usesDefaultReminder records that the
    // written 15 was only the default, so a reader can restore a meeting without its own lead
    // time. The times carry no zone suffix and are wall-clock times.
    expect(text).toContain(
      '"type":"weekend","received":true,"seenOccurrences":["weekly"],"usesDefaultReminder":true,' +
        '"createdAt":"2024-11-02T18:30:00.000","updatedAt":"2025-01-09T07:05:00.000","note":',
    );
    expect(text).toContain(
      '"congregationColor":"plum","ownCongregation":true,"received":false,"seenOccurrences":[],' +
        '"usesDefaultReminder":false,',
    );
    expect(
      text.endsWith(
        '"settings":{"languageCode":"ro","themeMode":"dark","textSizePercent":150,"reminderMinutes":10,' +
          '"autoDownloadUpdates":false,"useZoomApp":true,"displayName":"Ioana"}}',
      ),
    ).toBe(true);
  });

  it('gives back the same meetings, credentials and settings when read', async () => {
    const { backup, credentials } = setUp();
    store(credentials);
    const reading = await backup.readFile(
      await backup.create([weekly, calendar], 15, settings),
      null,
    );
    expect(reading.includesJoinPreferences).toBe(true);
    expect(reading.settings).toEqual(
      settings.copyWith({ onboardingCompleted: false, guideSeen: false }),
    );
    // Ids and credential references are blanked because toEqual ignores undefined fields, and the
    // shared identity of a meeting is not what is compared. Dates are sorted and reduced to day
    // keys, so neither their order nor a time of day can make the comparison fail.
    const same = (m: typeof weekly) => ({
      ...m.fields(),
      id: undefined,
      credentialRef: undefined,
      calendarDates: [...m.calendarDates].sort((a, b) => a.getTime() - b.getTime()).map(dateKey),
    });
    // The file carries the reference occurrence's note and the weekend flag of the type.
    expect(reading.meetings.map((pair) => same(pair.meeting))).toEqual([
      { ...same(weekly), note: 'Bring the songbook', weekend: true },
      same(calendar),
    ]);
    // Compared by position, so this also checks that each meeting kept its own credentials.
    expect(reading.meetings.map((pair) => pair.credentials)).toEqual([
      credentials.get(weekly.id),
      credentials.get(calendar.id),
    ]);
  });

  // The first meeting could be written, yet nothing is: a partial backup would pass for a complete
  // one.
  it('fails the whole backup when the host has no credentials for a meeting', async () => {
    const { backup, credentials } = setUp();
    credentials.set(weekly.id, { passcode: '1', inviteUrl: null });
    await expect(backup.create([weekly, calendar], 15)).rejects.toThrow(
      /^Missing meeting credentials$/,
    );
  });

  it('zeroes the JSON text after packing it, and after failing', async () => {
    // A spy records references to the destination buffers, not copies, so looking at them after
    // create has settled shows whether they were overwritten.
    const encodeInto = vi.spyOn(TextEncoder.prototype, 'encodeInto');
    const { backup, credentials } = setUp();
    store(credentials);
    await backup.create([weekly, calendar], 15, settings);
    // Text of three bytes a character outgrows the first buffer and is written into a second.
    const euros = weekly.copyWith({ occurrenceNotes: new Map([['2026-04-01', '€'.repeat(3000)]]) });
    await backup.create([euros], 15);
    // 1100 notes of 4000 characters are 4,400,000 bytes, over the limit of 4,194,304. The day
    // number runs past the end of January and rolls over into later dates, which gives each note
    // its own key; equal keys would collapse in the map and shrink the text.
    const huge = weekly.copyWith({
      occurrenceNotes: new Map(
        Array.from({ length: 1100 }, (_, i) => [dateKey(at(2000, 1, 1 + i)), 'n'.repeat(4000)]),
      ),
    });
    await expect(backup.create([huge], 15)).rejects.toThrow(/^Backup is too large$/);
    const buffers = encodeInto.mock.calls
      .map(([, destination]) => destination)
      .filter((bytes) => bytes.length > 1000);
    // One buffer for the first backup, two for the euro text and one for the oversized one. The
    // count matters because the loop below would pass on an empty list.
    expect(buffers).toHaveLength(4);
    for (const bytes of buffers) expect(bytes.every((byte) => byte === 0)).toBe(true);
  });
});

describe('the read side keeps no plain copy', () => {
  // The second document breaks off after a passcode, so it inflates well and fails only in JSON
  // parsing. Zeroing has to happen on that path too.
  it.each([
    ['reading', JSON.stringify({ version: 1, meetings: [meetingJson()] }), true],
    ['failing to parse', '{"version":1,"meetings":[{"passcode":"4321"', false],
  ])('zeroes the inflated document after %s it', async (_, text, reads) => {
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    const reading = setUp().backup.readFile(vloFile(text), null);
    if (reads) expect((await reading).meetings[0]?.credentials.passcode).toBe('4321');
    else await expect(reading).rejects.toThrow(/^Unknown backup format$/);
    // Other text may be decoded along the way, so the document is picked out by its exact byte
    // length. This has to come after the reading has settled, or the bytes could still be in use.
    const documents = decode.mock.calls
      .map(([bytes]) => bytes as Uint8Array)
      .filter((bytes) => bytes.length === utf8Encode(text).length);
    expect(documents).toHaveLength(1);
    for (const bytes of documents) expect(bytes.every((byte) => byte === 0)).toBe(true);
  });
});

describe('other zlib implementations', () => {
  // The name mixes an emoji and accented letters, so characters of several bytes must survive the
  // encoding as well as the compression.
  it('inflates the app’s file with Node’s zlib to the JSON the app wrote', async () => {
    const { backup, credentials } = setUp();
    const meeting = weeklyMeeting(7, 10, 0, { name: 'Sunday ☀️ gyűlés' });
    credentials.set(meeting.id, { passcode: 'p', inviteUrl: null });
    const file = await backup.create([meeting], 15);
    const document = JSON.parse(inflatedText(file)) as { meetings: { name: string }[] };
    expect(document.meetings[0]?.name).toBe('Sunday ☀️ gyűlés');
  });

  it('reads a file that Node’s zlib deflated at level 6', async () => {
    const reading = await setUp().backup.readFile(
      vloDocument({ version: 1, meetings: [meetingJson({ name: 'Ünnep' })] }),
      null,
    );
    expect(reading.meetings[0]?.meeting.name).toBe('Ünnep');
  });
});

describe('password-protected files', () => {
  async function protectedFile(password: string) {
    const plain = utf8Encode(JSON.stringify({ version: 1, meetings: [meetingJson()] }));
    return encryptPasswordBackup(plain, password, MIN_ITERATIONS);
  }

  // The fake host answers with the real decryption, so a wrong password fails as it would there.
  // Tests using plain setUp have no such answer registered.
  function withDecryptingHost() {
    const env = setUp();
    env.host.on(
      'decryptBackup',
      answerWith((args) => {
        const { bytes, password } = args as { bytes: Uint8Array; password: string };
        return decryptPasswordBackup(bytes, password);
      }),
    );
    return env;
  }

  it('asks for a password first', async () => {
    const file = await protectedFile('correct horse');
    expect(MeetingBackup.needsPassword(file)).toBe(true);
    await expect(withDecryptingHost().backup.readFile(file, null)).rejects.toThrow(
      /^Backup password required$/,
    );
  });

  // The host's error reaches the caller with its code intact, so the code is matched and not the
  // wording.
  it('opens with the right password and fails as the host does with a wrong one', async () => {
    const file = await protectedFile('correct horse');
    const { backup } = withDecryptingHost();
    const reading = await backup.readFile(file, 'correct horse');
    expect(reading.meetings[0]?.credentials.passcode).toBe('4321');
    await expect(backup.readFile(file, 'correct mule')).rejects.toMatchObject({
      code: 'decrypt_failed',
    });
  });

  it.each<[string, string, boolean]>([
    ['reading', JSON.stringify({ version: 1, meetings: [meetingJson()] }), true],
    ['failing to parse', '{"version":1,"meetings":[{"passcode":"4321"', false],
  ])('zeroes the decrypted document and the password bytes after %s it', async (_, text, reads) => {
    const password = 'correct horse';
    // Encrypting encodes the same password, so it must finish before the spies are installed;
    // otherwise its bytes would be counted among those expected to be zeroed.
    const file = await encryptPasswordBackup(utf8Encode(text), password, MIN_ITERATIONS);
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    const encode = vi.spyOn(TextEncoder.prototype, 'encode');
    const reading = withDecryptingHost().backup.readFile(file, password);
    if (reads) await reading;
    else await expect(reading).rejects.toThrow(/^Unknown backup format$/);
    const documents = decode.mock.calls
      .map(([bytes]) => bytes as Uint8Array)
      .filter((bytes) => bytes.length === utf8Encode(text).length);
    expect(documents).toHaveLength(1);
    // Calls and results share an index, which pairs each encoded input with the bytes it produced.
    // Only encodings of the password itself are kept.
    const passwords = encode.mock.calls.flatMap(([input], call) =>
      input === password ? [encode.mock.results[call]?.value as Uint8Array] : [],
    );
    expect(passwords).toHaveLength(1);
    for (const bytes of [...documents, ...passwords]) {
      // A check over every byte succeeds on an empty array, so an empty buffer would prove
      // nothing.
      expect(bytes.length).toBeGreaterThan(0);
      expect(bytes.every((byte) => byte === 0)).toBe(true);
    }
  });

  // The host's answer is held to the same limit as an inflated document. It is all zero bytes and
  // no JSON either, so the message shows that the size is checked before parsing.
  it('refuses a document from the host larger than the limit', async () => {
    const { host, backup } = setUp();
    host.on(
      'decryptBackup',
      answerWith(() => new Uint8Array(LIMIT + 1)),
    );
    await expect(backup.readFile(envelope(86, 76, 79, 1), 'password')).rejects.toThrow(
      /^Backup is too large$/,
    );
  });
});

describe('zoomLink', () => {
  // An invitation is kept, passcode included, when it is an https Zoom link whose path holds the
  // same meeting id. The rejected ones each break one condition: another id, another path, no id,
  // plain http, a foreign host. The fallback is built from the id alone, so the passcode of a
  // different meeting is never carried over.
  it.each<[string, string | null, string]>([
    ['123456789', null, 'https://zoom.us/j/123456789'],
    [
      '123456789',
      'https://us02web.zoom.us/j/123456789?pwd=abc',
      'https://us02web.zoom.us/j/123456789?pwd=abc',
    ],
    ['123456789', 'https://zoom.us/j/987654321?pwd=abc', 'https://zoom.us/j/123456789'],
    ['123456789', 'https://zoom.us/w/123456789', 'https://zoom.us/j/123456789'],
    ['123456789', 'https://zoom.us/j', 'https://zoom.us/j/123456789'],
    ['123456789', 'http://zoom.us/j/123456789', 'https://zoom.us/j/123456789'],
    ['123456789', 'https://zoom.example/j/123456789', 'https://zoom.us/j/123456789'],
  ])('%s with %s', (id, invite, link) => {
    expect(MeetingBackup.zoomLink(id, invite)).toBe(link);
  });
});
