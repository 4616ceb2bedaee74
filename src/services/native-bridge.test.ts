import { describe, expect, it, vi } from 'vitest';
import {
  InPageMethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodChannel,
} from '../platform/channel';
import { at, calendarMeeting, weeklyMeeting } from '../testing/meetings';
import {
  answer,
  answerWith,
  FakeHost,
  failWith,
  noHandler,
  type FakeAnswer,
} from '../testing/fake-host';
import {
  DiagnosticEvent,
  IncomingItem,
  NativeAnswerError,
  NativeBridge,
  PermissionStatusSnapshot,
} from './native-bridge';
import { NATIVE_CHANNEL_NAME } from './native-channel';
import { PATIENT_WAIT } from '../testing/waits';

function setUp(host = new FakeHost()) {
  return { host, bridge: new NativeBridge(host.channel()) };
}

/** Lets queued promise callbacks and microtasks run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const bytes = new Uint8Array([1, 2, 3]);

describe('NativeBridge construction', () => {
  it('refuses a channel with another name', () => {
    expect(() => new NativeBridge(new InPageMethodChannel('other', new FakeHost()))).toThrow(
      NATIVE_CHANNEL_NAME,
    );
  });
});

describe('permissions', () => {
  it('reads a null answer as not granted and audible', async () => {
    const { bridge } = setUp();
    const snapshot = await bridge.permissions();
    expect(snapshot).toEqual({
      notifications: false,
      exactAlarms: false,
      fullScreen: false,
      alarmVolumeAudible: true,
      channelAudible: true,
      interruptionRestricted: false,
      notificationsBlocked: false,
      exactAlarmsApplicable: true,
      fullScreenApplicable: true,
      soundSettingsApplicable: true,
    });
    expect(snapshot.soundReady).toBe(true);
  });

  it('takes every flag the host gives', async () => {
    const { host, bridge } = setUp();
    const flags = {
      notifications: true,
      exactAlarms: true,
      fullScreen: true,
      alarmVolumeAudible: false,
      channelAudible: false,
      interruptionRestricted: true,
      notificationsBlocked: true,
      exactAlarmsApplicable: false,
      fullScreenApplicable: false,
      soundSettingsApplicable: false,
    };
    host.on('getPermissionStatus', answer(flags));
    expect(await bridge.permissions()).toEqual(flags);
  });

  it.each([
    ['missing keys', { notifications: true }],
    ['null values', { notifications: true, exactAlarms: null, alarmVolumeAudible: null }],
  ])('uses the defaults for %s', async (_, map) => {
    const { host, bridge } = setUp();
    host.on('getPermissionStatus', answer(map));
    const snapshot = await bridge.permissions();
    expect(snapshot.notifications).toBe(true);
    expect(snapshot.exactAlarms).toBe(false);
    expect(snapshot.fullScreen).toBe(false);
    expect(snapshot.alarmVolumeAudible).toBe(true);
    expect(snapshot.channelAudible).toBe(true);
    expect(snapshot.interruptionRestricted).toBe(false);
    expect(snapshot.notificationsBlocked).toBe(false);
    // A host that does not report them (a native one) has every gate.
    expect(snapshot.exactAlarmsApplicable).toBe(true);
    expect(snapshot.fullScreenApplicable).toBe(true);
    expect(snapshot.soundSettingsApplicable).toBe(true);
  });

  it.each([
    ['a flag as text', { notifications: 'true' }],
    ['a flag as a number', { channelAudible: 1 }],
    ['an applicability as text', { fullScreenApplicable: 'no' }],
    ['a list', [true]],
    ['text', 'granted'],
    ['a boolean', true],
  ])('fails on %s', async (_, value) => {
    const { host, bridge } = setUp();
    host.on('getPermissionStatus', answer(value));
    await expect(bridge.permissions()).rejects.toBeInstanceOf(NativeAnswerError);
  });

  it.each([
    [{}, true],
    [{ alarmVolumeAudible: false }, false],
    [{ channelAudible: false }, false],
    [{ interruptionRestricted: true }, false],
  ])('sound-ready for %j is %s', (fields, ready) => {
    expect(new PermissionStatusSnapshot(fields).soundReady).toBe(ready);
  });
});

describe('credentials', () => {
  it('sends all three keys, a missing invitation link as null', async () => {
    const { host, bridge } = setUp();
    await bridge.saveCredentials('m1', { passcode: '4321', inviteUrl: null });
    await bridge.saveCredentials('m2', { passcode: '', inviteUrl: 'https://zoom.us/j/1' });
    expect(host.callsTo('saveCredentials')).toEqual([
      { id: 'm1', passcode: '4321', inviteUrl: null },
      { id: 'm2', passcode: '', inviteUrl: 'https://zoom.us/j/1' },
    ]);
  });

  it('reads a null answer as no credentials', async () => {
    const { host, bridge } = setUp();
    expect(await bridge.readCredentials('m1')).toBeNull();
    expect(host.calls).toEqual([{ method: 'readCredentials', arguments: { id: 'm1' } }]);
  });

  it.each([
    ['an empty map', {}, { passcode: '', inviteUrl: null }],
    ['a null passcode', { passcode: null, inviteUrl: 'u' }, { passcode: '', inviteUrl: 'u' }],
    ['both values', { passcode: '99', inviteUrl: 'u' }, { passcode: '99', inviteUrl: 'u' }],
    ['a map', new Map([['passcode', '7']]), { passcode: '7', inviteUrl: null }],
  ])('decodes %s', async (_, map, expected) => {
    const { host, bridge } = setUp();
    host.on('readCredentials', answer(map));
    expect(await bridge.readCredentials('m1')).toEqual(expected);
  });

  it.each([
    ['a numeric passcode', { passcode: 123456 }, '123456'],
    ['a link that is not text', { passcode: '1', inviteUrl: 987654 }, '987654'],
    ['a list', ['246813'], '246813'],
  ])('fails on %s without echoing the value', async (_, value, secret) => {
    const { host, bridge } = setUp();
    host.on('readCredentials', answer(value));
    const failure = bridge.readCredentials('m1');
    await expect(failure).rejects.toBeInstanceOf(NativeAnswerError);
    await expect(failure).rejects.not.toThrow(secret);
  });

  it('passes a host error on unchanged', async () => {
    const { host, bridge } = setUp();
    host.on('readCredentials', failWith('STORE_LOCKED', 'locked'));
    await expect(bridge.readCredentials('m1')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'STORE_LOCKED',
    });
  });
});

describe('reminders', () => {
  it('schedules a meeting with its own minutes, else the default, and the language', async () => {
    const { host, bridge } = setUp();
    const own = weeklyMeeting(3, 19, 0, { id: 'own', reminderMinutes: 30 });
    const plain = calendarMeeting([at(2026, 3, 5), at(2026, 4, 2)], 18, 30, { id: 'plain' });
    await bridge.schedule(own, 15, 'de');
    await bridge.schedule(plain, 15, 'hu');
    const [first, second] = host.callsTo('scheduleReminder');
    expect(first).toEqual({ ...own.toNativeMap(), minutesBefore: 30, language: 'de' });
    expect(second).toEqual({
      id: 'plain',
      name: 'Meeting',
      meetingId: '123456789',
      weekday: 1,
      hour: 18,
      minute: 30,
      calendarDates: ['2026-03-05', '2026-04-02'],
      minutesBefore: 15,
      language: 'hu',
    });
  });

  it('reschedules only enabled meetings, in order, each with its own minutes', async () => {
    const { host, bridge } = setUp();
    const a = weeklyMeeting(1, 19, 0, { id: 'a', reminderEnabled: true, reminderMinutes: 30 });
    const b = weeklyMeeting(2, 19, 0, { id: 'b', reminderEnabled: false, reminderMinutes: 5 });
    const c = weeklyMeeting(6, 10, 0, { id: 'c', reminderEnabled: true });
    await bridge.rescheduleAll([c, b, a], 15, 'en');
    const [args] = host.callsTo('rescheduleAll') as [Record<string, unknown>];
    expect(Object.keys(args)).toEqual(['meetings', 'minutesBefore', 'language']);
    expect(args).toEqual({
      meetings: [
        { ...c.toNativeMap(), minutesBefore: 15 },
        { ...a.toNativeMap(), minutesBefore: 30 },
      ],
      minutesBefore: 15,
      language: 'en',
    });
  });

  it('still calls the host when no reminder is enabled', async () => {
    const { host, bridge } = setUp();
    await bridge.rescheduleAll([weeklyMeeting(1, 19, 0)], 10, 'hu');
    expect(host.calls).toEqual([
      { method: 'rescheduleAll', arguments: { meetings: [], minutesBefore: 10, language: 'hu' } },
    ]);
  });
});

describe('reminders on a closed app', () => {
  it.each<[string, unknown, { available: boolean; enabled: boolean }]>([
    ['a host without the method', noHandler(), { available: false, enabled: false }],
    ['a null answer', answer(null), { available: false, enabled: false }],
    [
      'an unavailable host',
      answer({ available: false, enabled: true }),
      { available: false, enabled: false },
    ],
    [
      'switched off',
      answer({ available: true, enabled: false }),
      { available: true, enabled: false },
    ],
    ['switched on', answer({ available: true, enabled: true }), { available: true, enabled: true }],
  ])('reads %s', async (_case, reply, expected) => {
    const { host, bridge } = setUp();
    host.on('closedAppReminders', reply as ReturnType<typeof answer>);
    expect(await bridge.closedAppReminders()).toEqual(expected);
  });

  it('fails on a flag that is no truth value, and passes host errors on', async () => {
    const { host, bridge } = setUp();
    host.queue('closedAppReminders', answer({ available: 'yes' }), failWith('host_error'));
    await expect(bridge.closedAppReminders()).rejects.toBeInstanceOf(NativeAnswerError);
    await expect(bridge.closedAppReminders()).rejects.toBeInstanceOf(PlatformException);
  });

  it('sends the switch as "enabled"', async () => {
    const { host, bridge } = setUp();
    host.on('setClosedAppReminders', answer(false));
    expect(await bridge.setClosedAppReminders(false)).toBe(false);
    expect(host.calls).toEqual([
      { method: 'setClosedAppReminders', arguments: { enabled: false } },
    ]);
  });
});

describe('join', () => {
  const meeting = weeklyMeeting(4, 19, 0, { id: 'j', meetingId: '98765' });

  it.each([
    ['a local date-time', at(2026, 3, 29, 19, 0), at(2026, 3, 29, 19, 0).getTime()],
    ['whole milliseconds', 1_000, 1_000],
    ['microseconds', 1_000.999, 1_000],
    ['a fraction after the epoch', 0.2, 0],
    ['a fraction before the epoch', -0.5, -1],
    ['microseconds before 1970', -86_400_000.001, -86_400_001],
    ['a negative zero', -0, 0],
  ])('sends %s as whole milliseconds toward minus infinity', async (_, start, expected) => {
    const { host, bridge } = setUp();
    await bridge.join(meeting, start);
    const [args] = host.callsTo('joinMeeting') as [Record<string, unknown>];
    expect(args).toEqual({ id: 'j', meetingId: '98765', startEpoch: expected });
    expect(Object.is(args['startEpoch'], expected)).toBe(true);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [new Date(Number.NaN)]])(
    'refuses the start %s without calling the host',
    async (start) => {
      const { host, bridge } = setUp();
      await expect(bridge.join(meeting, start)).rejects.toBeInstanceOf(RangeError);
      expect(host.calls).toEqual([]);
    },
  );
});

type BooleanOperation = (bridge: NativeBridge) => Promise<boolean>;

const booleanOperations: [string, BooleanOperation][] = [
  ['joinMeeting', (b) => b.join(weeklyMeeting(1, 19, 0), 0)],
  ['openZoomApp', (b) => b.openZoomApp()],
  ['openZoomTest', (b) => b.openZoomTest()],
  ['openZoomBrowserTest', (b) => b.openZoomBrowserTest()],
  ['openZoomDownload', (b) => b.openZoomDownload()],
  ['openZoomStore', (b) => b.openZoomStore()],
  ['openZoomAppSettings', (b) => b.openZoomAppSettings()],
  ['verifyAndInstallApk', (b) => b.verifyAndInstallApk('/u/pending.apk', 42, 26)],
  ['setClosedAppReminders', (b) => b.setClosedAppReminders(true)],
];

describe('truth-valued answers', () => {
  const cases = booleanOperations.flatMap(([method, run]) =>
    (
      [
        [null, false],
        [true, true],
        [false, false],
      ] as const
    ).map(([value, expected]) => [method, value, expected, run] as const),
  );

  it.each(cases)('%s answering %s gives %s', async (method, value, expected, run) => {
    const { host, bridge } = setUp();
    host.on(method, answer(value));
    expect(await run(bridge)).toBe(expected);
    expect(host.methods()).toEqual([method]);
  });

  const wrong = booleanOperations.flatMap(([method, run]) =>
    ['true', 1, {}].map((value) => [method, value, run] as const),
  );

  it.each(wrong)('%s fails on the answer %j', async (method, value, run) => {
    const { host, bridge } = setUp();
    host.on(method, answer(value));
    await expect(run(bridge)).rejects.toBeInstanceOf(NativeAnswerError);
  });

  it.each(booleanOperations)('%s passes a missing handler on', async (method, run) => {
    const { host, bridge } = setUp();
    host.on(method, noHandler());
    await expect(run(bridge)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it.each([
    ['saveBackup', (b: NativeBridge) => b.saveBackup(bytes)],
    ['shareBackup', (b: NativeBridge) => b.shareBackup(bytes, 'Backup', 'a.vlo')],
  ])('%s passes true, false and null on as they are', async (method, run) => {
    const { host, bridge } = setUp();
    host.queue(method, answer(true), answer(false), answer(null), answer('yes'));
    expect(await run(bridge)).toBe(true);
    expect(await run(bridge)).toBe(false);
    expect(await run(bridge)).toBeNull();
    await expect(run(bridge)).rejects.toBeInstanceOf(NativeAnswerError);
  });

  it('shareBackup passes "downloaded" on, and only that text', async () => {
    const { host, bridge } = setUp();
    host.queue('shareBackup', answer('downloaded'), answer('saved'));
    expect(await bridge.shareBackup(bytes, 'T', 'f.vlo')).toBe('downloaded');
    await expect(bridge.shareBackup(bytes, 'T', 'f.vlo')).rejects.toBeInstanceOf(NativeAnswerError);
  });
});

describe('hostKind', () => {
  it.each<[string, FakeAnswer, 'browser' | 'native']>([
    ['"browser"', answer('browser'), 'browser'],
    ['no such method (a native host)', noHandler(), 'native'],
    ['null', answer(null), 'native'],
    ['another text', answer('android'), 'native'],
  ])('reads %s as %s', async (_name, reply, kind) => {
    const { host, bridge } = setUp();
    host.on('hostKind', reply);
    expect(await bridge.hostKind()).toBe(kind);
  });
});

describe('arguments of each call', () => {
  const meeting = weeklyMeeting(1, 19, 0, { id: 'x' });

  it.each([
    ['cancel', (b: NativeBridge) => b.cancel('x'), 'cancelReminder', { id: 'x' }],
    ['scheduleTest', (b: NativeBridge) => b.scheduleTest('it'), 'scheduleTest', { language: 'it' }],
    ['permissions', (b: NativeBridge) => b.permissions(), 'getPermissionStatus', null],
    [
      'requestNotifications',
      (b: NativeBridge) => b.requestNotifications(),
      'requestNotifications',
      null,
    ],
    ['requestExactAlarms', (b: NativeBridge) => b.requestExactAlarms(), 'requestExactAlarms', null],
    ['requestFullScreen', (b: NativeBridge) => b.requestFullScreen(), 'requestFullScreen', null],
    [
      'requestReminderSound',
      (b: NativeBridge) => b.requestReminderSound(),
      'requestReminderSound',
      null,
    ],
    [
      'deleteCredentials',
      (b: NativeBridge) => b.deleteCredentials('x'),
      'deleteCredentials',
      { id: 'x' },
    ],
    ['zoomAvailability', (b: NativeBridge) => b.zoomAvailability(), 'zoomAvailability', null],
    ['openBackup', (b: NativeBridge) => b.openBackup(), 'openBackup', null],
    ['saveBackup', (b: NativeBridge) => b.saveBackup(bytes), 'saveBackup', { bytes }],
    [
      'shareBackup',
      (b: NativeBridge) => b.shareBackup(bytes, 'T', 'f.vlo'),
      'shareBackup',
      { bytes, title: 'T', fileName: 'f.vlo' },
    ],
    [
      'shareRecommendation',
      (b: NativeBridge) => b.shareRecommendation('the text', 'the title'),
      'shareRecommendation',
      { title: 'the title', text: 'the text' },
    ],
    ['takeIncomingBackup', (b: NativeBridge) => b.takeIncomingBackup(), 'takeIncomingBackup', null],
    ['androidSdk', (b: NativeBridge) => b.androidSdk(), 'androidSdk', null],
    [
      'verifyAndInstallApk',
      (b: NativeBridge) => b.verifyAndInstallApk('/p.apk', 42, 26),
      'verifyAndInstallApk',
      { path: '/p.apk', expectedBuild: 42, minSdk: 26 },
    ],
    [
      'verifyAndInstallApk with digest and size',
      (b: NativeBridge) =>
        b.verifyAndInstallApk('/p.apk', 42, 26, { sha256: 'ab'.repeat(32), fileSize: 7 }),
      'verifyAndInstallApk',
      { path: '/p.apk', expectedBuild: 42, minSdk: 26, sha256: 'ab'.repeat(32), fileSize: 7 },
    ],
    ['diagnostics', (b: NativeBridge) => b.diagnostics(), 'readDiagnostics', null],
    [
      'join',
      (b: NativeBridge) => b.join(meeting, 5),
      'joinMeeting',
      { id: 'x', meetingId: '123456789', startEpoch: 5 },
    ],
    [
      'join in the browser',
      (b: NativeBridge) => b.join(meeting, 5, { inBrowser: true }),
      'joinMeeting',
      { id: 'x', meetingId: '123456789', startEpoch: 5, inBrowser: true },
    ],
  ] as const)('%s makes one call to %s', async (_, run, method, args) => {
    const { host, bridge } = setUp();
    await run(bridge);
    expect(host.calls).toEqual([{ method, arguments: args }]);
  });

  it('decrypts a backup under the method "decryptBackup", with the password', async () => {
    const { host, bridge } = setUp();
    host.on(
      'decryptBackup',
      answerWith(() => new Uint8Array([123, 125])),
    );
    expect(await bridge.transformBackup(bytes, 'secret')).toEqual(new Uint8Array([123, 125]));
    expect(host.calls).toEqual([
      { method: 'decryptBackup', arguments: { bytes, password: 'secret' } },
    ]);
  });

  it('unseals with the ciphertext and the key', async () => {
    const { host, bridge } = setUp();
    host.on('unsealInvitation', answer(bytes));
    expect(await bridge.unsealInvitation('c'.repeat(44), 'k'.repeat(22))).toEqual(bytes);
    expect(host.callsTo('unsealInvitation')).toEqual([
      { ciphertext: 'c'.repeat(44), key: 'k'.repeat(22) },
    ]);
  });
});

describe('byte answers', () => {
  it.each([
    ['null', null, null],
    ['bytes', bytes, bytes],
    ['an array buffer', bytes.slice().buffer, bytes],
  ])('openBackup reads %s', async (_, value, expected) => {
    const { host, bridge } = setUp();
    host.on('openBackup', answer(value));
    expect(await bridge.openBackup()).toEqual(expected);
  });

  it.each([
    ['openBackup', (b: NativeBridge) => b.openBackup(), 'AQID'],
    ['decryptBackup', (b: NativeBridge) => b.transformBackup(bytes, 'p'), [1, 2, 3]],
    ['unsealInvitation', (b: NativeBridge) => b.unsealInvitation('c', 'k'), 'AQID'],
    ['decryptBackup', (b: NativeBridge) => b.transformBackup(bytes, 'p'), null],
    ['unsealInvitation', (b: NativeBridge) => b.unsealInvitation('c', 'k'), null],
  ])('%s fails on the answer %j', async (method, run, value) => {
    const { host, bridge } = setUp();
    host.on(method, answer(value));
    await expect(run(bridge)).rejects.toBeInstanceOf(NativeAnswerError);
  });

  it('passes a wrong-password error on with its code', async () => {
    const { host, bridge } = setUp();
    host.on('decryptBackup', failWith('WRONG_PASSWORD'));
    const failure = bridge.transformBackup(bytes, 'p');
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code: 'WRONG_PASSWORD' });
  });
});

describe('sealInvitation', () => {
  it('gives the ciphertext and the key', async () => {
    const { host, bridge } = setUp();
    host.on('sealInvitation', answer({ ciphertext: 'abc', key: 'def' }));
    expect(await bridge.sealInvitation(bytes)).toEqual({ ciphertext: 'abc', key: 'def' });
    expect(host.callsTo('sealInvitation')).toEqual([{ bytes }]);
  });

  it.each([
    ['null', null],
    ['a missing key', { ciphertext: 'abc' }],
    ['a missing ciphertext', { key: 'def' }],
    ['a null key', { ciphertext: 'abc', key: null }],
    ['a key that is not text', { ciphertext: 'abc', key: 7 }],
    ['text', 'abc.def'],
  ])('fails on %s', async (_, value) => {
    const { host, bridge } = setUp();
    host.on('sealInvitation', answer(value));
    await expect(bridge.sealInvitation(bytes)).rejects.toBeInstanceOf(NativeAnswerError);
  });
});

describe('takeIncomingBackup', () => {
  it.each([
    ['answers null', answer(null)],
    ['has no handler', noHandler()],
  ])('gives null when the host %s', async (_, reply) => {
    const { host, bridge } = setUp();
    host.on('takeIncomingBackup', reply);
    expect(await bridge.takeIncomingBackup()).toBeNull();
  });

  it('passes an error answer on with its code', async () => {
    const { host, bridge } = setUp();
    host.on('takeIncomingBackup', failWith('BACKUP_ERROR', 'unreadable'));
    await expect(bridge.takeIncomingBackup()).rejects.toMatchObject({ code: 'BACKUP_ERROR' });
  });

  it.each([
    ['a file', { bytes }, { bytes, shortToken: null, invitation: false }],
    [
      'a link',
      { shortToken: 'Ab12', invitation: true },
      { bytes: null, shortToken: 'Ab12', invitation: true },
    ],
    [
      '"invitation" as text',
      { invitation: 'true' },
      { bytes: null, shortToken: null, invitation: false },
    ],
    ['"invitation" as 1', { invitation: 1 }, { bytes: null, shortToken: null, invitation: false }],
    [
      'null values',
      { bytes: null, shortToken: null, invitation: null },
      { bytes: null, shortToken: null, invitation: false },
    ],
  ])('decodes %s', async (_, map, expected) => {
    const { host, bridge } = setUp();
    host.on('takeIncomingBackup', answer(map));
    const item = await bridge.takeIncomingBackup();
    expect(item).toBeInstanceOf(IncomingItem);
    expect(item).toEqual(expected);
  });

  it.each([
    ['bytes as text', { bytes: 'AQID' }],
    ['bytes as a list', { bytes: [1, 2, 3] }],
    ['a token that is not text', { shortToken: 12 }],
    ['a list', [bytes]],
  ])('fails on %s', async (_, value) => {
    const { host, bridge } = setUp();
    host.on('takeIncomingBackup', answer(value));
    await expect(bridge.takeIncomingBackup()).rejects.toBeInstanceOf(NativeAnswerError);
  });

  it('drains the host queue item by item', async () => {
    const { host, bridge } = setUp();
    host.queue(
      'takeIncomingBackup',
      answer({ shortToken: 'one' }),
      failWith('BACKUP_ERROR'),
      answer({ shortToken: 'two' }),
    );
    expect((await bridge.takeIncomingBackup())?.shortToken).toBe('one');
    await expect(bridge.takeIncomingBackup()).rejects.toBeInstanceOf(PlatformException);
    expect((await bridge.takeIncomingBackup())?.shortToken).toBe('two');
    expect(await bridge.takeIncomingBackup()).toBeNull();
  });
});

describe('zoomAvailability', () => {
  it('gives null for a null answer', async () => {
    const { bridge } = setUp();
    expect(await bridge.zoomAvailability()).toBeNull();
  });

  it('gives the host map as it stands, unchangeable', async () => {
    const { host, bridge } = setUp();
    const report = { installed: true, enabled: 'yes', version: '6.2', versionCode: 1234 };
    host.on('zoomAvailability', answer(report));
    const map = await bridge.zoomAvailability();
    expect(map).toEqual(report);
    expect(Object.isFrozen(map)).toBe(true);
  });

  it.each([[['installed']], ['installed'], [true]])('fails on the answer %j', async (value) => {
    const { host, bridge } = setUp();
    host.on('zoomAvailability', answer(value));
    await expect(bridge.zoomAvailability()).rejects.toBeInstanceOf(NativeAnswerError);
  });
});

describe('androidSdk', () => {
  it.each([
    [null, 0],
    [34, 34],
    [35n, 35],
  ])('reads %s as %s', async (value, expected) => {
    const { host, bridge } = setUp();
    host.on('androidSdk', answer(value));
    expect(await bridge.androidSdk()).toBe(expected);
  });

  it.each([[33.5], ['34'], [true], [2n ** 60n]])('fails on %s', async (value) => {
    const { host, bridge } = setUp();
    host.on('androidSdk', answer(value));
    await expect(bridge.androidSdk()).rejects.toBeInstanceOf(NativeAnswerError);
  });
});

describe('credentialCount', () => {
  it.each<[string, FakeAnswer, number]>([
    ['a count', answer(3), 3],
    ['none', answer(0), 0],
    ['a host without the method', noHandler(), 0],
  ])('reads %s', async (_label, reply, expected) => {
    const { host, bridge } = setUp();
    host.on('credentialCount', reply);
    expect(await bridge.credentialCount()).toBe(expected);
  });

  it.each([[null], [-1], [1.5], ['2']])('fails on %s', async (value) => {
    const { host, bridge } = setUp();
    host.on('credentialCount', answer(value));
    await expect(bridge.credentialCount()).rejects.toBeInstanceOf(NativeAnswerError);
  });
});

describe('diagnostics', () => {
  function withLog(value: unknown) {
    const setup = setUp();
    setup.host.on('readDiagnostics', answer(value));
    return setup;
  }

  it('gives the entries newest first, as local date-times', async () => {
    const { bridge } = withLog(
      JSON.stringify([
        { time: 0, build: 7, code: 'startup_failed' },
        { time: 1000, build: 8, code: 'backup_import_failed' },
      ]),
    );
    const [newest, oldest, ...rest] = await bridge.diagnostics();
    expect(rest).toEqual([]);
    expect(newest).toMatchObject({ build: 8, code: 'backup_import_failed' });
    expect(newest?.time.getTime()).toBe(1000);
    // Budapest kept UTC+1 in 1970: one second after the epoch is 01:00:01 there.
    expect([newest?.time.getHours(), newest?.time.getSeconds()]).toEqual([1, 1]);
    expect(oldest).toMatchObject({ build: 7, code: 'startup_failed' });
    expect(oldest?.time.getTime()).toBe(0);
  });

  it('keeps codes that the host writes itself', async () => {
    const { bridge } = withLog(
      '[{"time":5,"build":1,"code":"build_started"},{"time":6,"build":1,"code":"x"}]',
    );
    expect((await bridge.diagnostics()).map((entry) => entry.code)).toEqual(['x', 'build_started']);
  });

  it.each([
    ['null', null],
    ['an empty list', '[]'],
  ])('gives no entries for %s', async (_, value) => {
    const { bridge } = withLog(value);
    expect(await bridge.diagnostics()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON map', '{"time":0,"build":1,"code":"x"}'],
    ['JSON null', 'null'],
    ['an element that is not a map', '[1]'],
    ['an element that is a list', '[[0, 1, "x"]]'],
    ['an element that is null', '[null]'],
    ['a fractional time', '[{"time":0.5,"build":1,"code":"x"}]'],
    ['a time as text', '[{"time":"0","build":1,"code":"x"}]'],
    ['a time beyond the date-time range', '[{"time":8640000000000001,"build":1,"code":"x"}]'],
    ['a missing time', '[{"build":1,"code":"x"}]'],
    ['a build as text', '[{"time":0,"build":"1","code":"x"}]'],
    ['a missing build', '[{"time":0,"code":"x"}]'],
    ['a code that is not text', '[{"time":0,"build":1,"code":3}]'],
    ['a missing code', '[{"time":0,"build":1}]'],
    ['a list instead of text', [{ time: 0, build: 1, code: 'x' }]],
  ])('fails on %s', async (_, value) => {
    const { bridge } = withLog(value);
    await expect(bridge.diagnostics()).rejects.toBeInstanceOf(NativeAnswerError);
  });

  it('accepts the edges of the date-time range', async () => {
    const { bridge } = withLog(
      '[{"time":-8640000000000000,"build":1,"code":"a"},{"time":8640000000000000,"build":1,"code":"b"}]',
    );
    const times = (await bridge.diagnostics()).map((entry) => entry.time.getTime());
    expect(times).toEqual([8.64e15, -8.64e15]);
  });
});

describe('recordDiagnostic', () => {
  it.each([
    ['applicationError', 'application_error'],
    ['startupFailed', 'startup_failed'],
    ['meetingSaveFailed', 'meeting_save_failed'],
    ['permissionSetupFailed', 'permission_setup_failed'],
    ['updateCheckFailed', 'update_check_failed'],
    ['updateDownloadFailed', 'update_download_failed'],
    ['updateInstallFailed', 'update_install_failed'],
    ['backupCreateFailed', 'backup_create_failed'],
    ['backupImportFailed', 'backup_import_failed'],
    ['databaseEmptyWithCredentials', 'database_empty_with_credentials'],
    ['databaseLost', 'database_lost'],
    ['testReminderFailed', 'test_reminder_failed'],
  ] as const)('records %s as "%s"', async (event, code) => {
    const { host, bridge } = setUp();
    bridge.recordDiagnostic(event);
    await settle();
    expect(host.calls).toEqual([{ method: 'recordDiagnostic', arguments: { code } }]);
  });

  it.each([
    [26, 'startup_failed_sqlite_26'],
    [-11, 'startup_failed_sqlite_11'],
    [266.7, 'startup_failed_sqlite_266'],
  ])('adds the SQLite result code %s as the cause', async (resultCode, code) => {
    const { host, bridge } = setUp();
    bridge.recordDiagnostic('startupFailed', { sqliteResultCode: resultCode });
    await settle();
    expect(host.calls).toEqual([{ method: 'recordDiagnostic', arguments: { code } }]);
  });

  it('declares its events in order', () => {
    expect(DiagnosticEvent.values.map((event) => DiagnosticEvent.code(event))).toEqual([
      'application_error',
      'startup_failed',
      'meeting_save_failed',
      'permission_setup_failed',
      'update_check_failed',
      'update_download_failed',
      'update_install_failed',
      'backup_create_failed',
      'backup_import_failed',
      'database_empty_with_credentials',
      'database_lost',
      'test_reminder_failed',
    ]);
  });

  it.each([
    ['an error answer', () => ({ reply: failWith('IO', 'disk full'), release: () => undefined })],
    ['no handler', () => ({ reply: noHandler(), release: () => undefined })],
    [
      'a late failure',
      () => {
        let fail: (error: Error) => void = () => undefined;
        const reply = answerWith(
          () =>
            new Promise((_, reject) => {
              fail = reject;
            }),
        );
        return {
          reply,
          release: () => {
            fail(new Error('late'));
          },
        };
      },
    ],
  ])('swallows %s', async (_, script) => {
    const { host, bridge } = setUp();
    const { reply, release } = script();
    host.on('recordDiagnostic', reply);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => {
      rejections.push(reason);
    };
    process.on('unhandledRejection', onRejection);
    try {
      bridge.recordDiagnostic('startupFailed');
      await vi.waitFor(() => {
        expect(host.methods()).toEqual(['recordDiagnostic']);
      }, PATIENT_WAIT);
      release();
      // Node reports a rejection nobody handled once the current turn of the event loop ends.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
  });

  it('swallows a channel that throws at once', async () => {
    const channel: MethodChannel = {
      name: NATIVE_CHANNEL_NAME,
      invokeMethod: () => {
        throw new Error('channel closed');
      },
      setMethodCallHandler: () => undefined,
    };
    const bridge = new NativeBridge(channel);
    expect(() => {
      bridge.recordDiagnostic('applicationError');
    }).not.toThrow();
    await settle();
  });

  it('swallows an event that is not a member', async () => {
    const { bridge } = setUp();
    expect(() => {
      bridge.recordDiagnostic('noSuchEvent' as DiagnosticEvent);
    }).not.toThrow();
    await settle();
  });
});

describe('events from the host', () => {
  it('finds no handler while no listener is set', async () => {
    const { host } = setUp();
    await expect(host.incomingBackupReady()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('calls the incoming-backup listener and answers null', async () => {
    const { host, bridge } = setUp();
    const listener = vi.fn();
    bridge.setIncomingBackupListener(listener);
    expect(await host.sendToApp('incomingBackupReady', { ignored: 1 })).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith();
  });

  it.each([
    ['true', true, true],
    ['false', false, false],
    ['"true" as text', 'true', false],
    ['1', 1, false],
    ['no argument', undefined, false],
    ['null', null, false],
  ])('hands zoomPackageChanged with %s on as %s', async (_, argument, removed) => {
    const { host, bridge } = setUp();
    const listener = vi.fn();
    bridge.setZoomPackageListener(listener);
    expect(await host.zoomPackageChanged(argument)).toBeNull();
    expect(listener.mock.calls).toEqual([[removed]]);
  });

  it('hands the next zoomLaunchWatched on once, as true only for true', async () => {
    const { host, bridge } = setUp();
    const seen: boolean[] = [];
    bridge.onNextZoomLaunch((answered) => seen.push(answered));
    expect(await host.sendToApp('zoomLaunchWatched', false)).toBeNull();
    await host.sendToApp('zoomLaunchWatched', true);
    bridge.onNextZoomLaunch((answered) => seen.push(answered));
    await host.sendToApp('zoomLaunchWatched', 'true');
    expect(seen).toEqual([false, false]);
  });

  it.each<[string, () => Promise<boolean>, boolean[]]>([
    ['a launch that opened waits for its outcome', () => Promise.resolve(true), [false]],
    ['a launch that did not open drops the listener', () => Promise.resolve(false), []],
    ['a failing launch drops it too', () => Promise.reject(new Error('refused')), []],
  ])('launchWatched: %s', async (_name, launch, seen) => {
    const { host, bridge } = setUp();
    const outcomes: boolean[] = [];
    await bridge
      .launchWatched(launch, (answered) => outcomes.push(answered))
      .catch(() => undefined);
    // Another launch, watched by the host with nobody waiting for it.
    await host.sendToApp('zoomLaunchWatched', false).catch(() => undefined);
    expect(outcomes).toEqual(seen);
  });

  it('ignores incomingBackupReady when only the Zoom listener is set', async () => {
    const { host, bridge } = setUp();
    const zoom = vi.fn();
    bridge.setZoomPackageListener(zoom);
    expect(await host.incomingBackupReady()).toBeNull();
    expect(zoom).not.toHaveBeenCalled();
  });

  it('ignores zoomPackageChanged when only the incoming listener is set', async () => {
    const { host, bridge } = setUp();
    const incoming = vi.fn();
    bridge.setIncomingBackupListener(incoming);
    expect(await host.zoomPackageChanged(true)).toBeNull();
    expect(incoming).not.toHaveBeenCalled();
  });

  it('ignores other methods and answers null', async () => {
    const { host, bridge } = setUp();
    const incoming = vi.fn();
    const zoom = vi.fn();
    bridge.setIncomingBackupListener(incoming);
    bridge.setZoomPackageListener(zoom);
    expect(await host.sendToApp('somethingElse', true)).toBeNull();
    expect(incoming).not.toHaveBeenCalled();
    expect(zoom).not.toHaveBeenCalled();
  });

  it('calls only the listener stored at the moment of the event', async () => {
    const { host, bridge } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    bridge.setZoomPackageListener(first);
    bridge.setZoomPackageListener(second);
    await host.zoomPackageChanged(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(true);
  });

  it('removes the handler once both listeners are cleared', async () => {
    const { host, bridge } = setUp();
    const incoming = vi.fn();
    bridge.setIncomingBackupListener(incoming);
    bridge.setZoomPackageListener(vi.fn());
    bridge.setIncomingBackupListener(null);
    expect(await host.incomingBackupReady()).toBeNull();
    bridge.setZoomPackageListener(null);
    await expect(host.incomingBackupReady()).rejects.toBeInstanceOf(MissingPluginException);
    await expect(host.zoomPackageChanged(true)).rejects.toBeInstanceOf(MissingPluginException);
    expect(incoming).not.toHaveBeenCalled();
  });

  it('answers at once, without waiting for a slow listener', async () => {
    const { host, bridge } = setUp();
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    bridge.setIncomingBackupListener(() => done);
    expect(await host.incomingBackupReady()).toBeNull();
    finish();
    await done;
  });
});
