import { deflateSync } from 'node:zlib';
import { utf8Encode } from '../platform/codecs';

/** A version-2 file of any text, deflated by Node's zlib (not the app's), at level 6 unless told. */
export function vloFile(text: string, level = 6): Uint8Array {
  const body = deflateSync(utf8Encode(text), { level });
  const file = new Uint8Array(4 + body.length);
  file.set([86, 76, 79, 2]);
  file.set(body, 4);
  return file;
}

/** A version-2 file of a JSON document. */
export function vloDocument(document: unknown): Uint8Array {
  return vloFile(JSON.stringify(document));
}

/** A valid meeting object of a share file: weekly, Wednesday 18:30. */
export function meetingJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Midweek Meeting',
    meetingId: '123456789',
    weekday: 3,
    hour: 18,
    minute: 30,
    favorite: false,
    reminder: true,
    reminderMinutes: 15,
    calendarDates: [],
    weekend: null,
    type: 'midweek',
    note: '',
    passcode: '4321',
    invite: null,
    ...changes,
  };
}

/** A valid settings object of a full backup. */
export function settingsJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    languageCode: 'de',
    themeMode: 'dark',
    textSizePercent: 125,
    reminderMinutes: 30,
    autoDownloadUpdates: false,
    useZoomApp: true,
    displayName: 'Anna K.',
    ...changes,
  };
}

/** A document without the key, for "missing" cases. */
export function without(object: Record<string, unknown>, key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(object).filter(([name]) => name !== key));
}

/** A copy of the bytes with one bit of the byte at `offset` flipped. */
export function flipByte(bytes: Uint8Array, offset: number): Uint8Array {
  const copy = bytes.slice();
  copy[offset] = (copy[offset] ?? 0) ^ 0x10;
  return copy;
}
