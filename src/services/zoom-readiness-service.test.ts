/*
 * Drives the readiness service through a real NativeBridge, with a fake host, a fixed clock and an
 * in-memory store behind a wrapper that can fail or hold writes. A test seeds the stored record
 * and the host's report through setUp, then calls initialize, which loads the record and runs the
 * first inspection. Results are checked in three places: the service's getters, the JSON that
 * reached the store and the number of notifications. Seeding and host answers have to be in place
 * before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { FixedClock } from '../testing/clock';
import { FailingPreferences } from '../testing/failing-preferences';
import { answer, answerWith, FakeHost, failWith } from '../testing/fake-host';
import { at } from '../testing/meetings';
import { launchable } from '../testing/zoom-setup';
import { NativeBridge } from './native-bridge';
import { NativeMethod } from './native-channel';
import {
  ZOOM_READINESS_KEY,
  ZoomReadinessService,
  type TrialAnswers,
} from './zoom-readiness-service';

/**
 * The month counts from 1 here, while new Date(2026, 2, 29) further down counts from 0; both mean
 * March. Stored times carry no zone, so this moment is written as 2026-03-29T01:30:00.000.
 */
const T0 = at(2026, 3, 29, 1, 30);

/**
 * A stored object is encoded as JSON, while a string goes in as it stands, which lets a test seed
 * text that is not valid JSON. Initialize is left to the test, so it can still change answers or
 * failures first.
 */
function setUp(options: { stored?: Record<string, unknown> | string; report?: unknown } = {}) {
  const host = new FakeHost();
  // The "in" test keeps an explicit null report as null; a ?? default would turn it into
  // launchable and lose the case of a host that gives no answer.
  host.on(NativeMethod.zoomAvailability, answer('report' in options ? options.report : launchable));
  const memory = new MemoryPreferences();
  const preferences = new FailingPreferences(memory);
  if (options.stored !== undefined) {
    const text =
      typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored);
    // Seeding goes straight to the memory store, past the failing wrapper, so it does not show up
    // among the wrapper's recorded calls. It is not awaited because setUp is synchronous.
    void memory.setString(ZOOM_READINESS_KEY, text);
  }
  const clock = new FixedClock(T0);
  const bridge = new NativeBridge(host.channel());
  const service = new ZoomReadinessService(bridge, preferences, clock.now);
  let notifications = 0;
  // The listener is added before initialize, so the first inspection's notification is counted
  // too. Tests either expect it or take the count before the step they examine.
  service.addListener(() => {
    notifications += 1;
  });
  return {
    host,
    preferences,
    clock,
    service,
    // A function, because a plain number would be copied into the result once and stay 0.
    notifications: () => notifications,
    /** The stored record, decoded. */
    stored: async () => {
      // Reads beneath the failing wrapper, so a test sees what really reached the store even while
      // the service's own access fails.
      const text = await memory.getString(ZOOM_READINESS_KEY);
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    },
    // The undecoded text, for checking key order and time format, which decoding would hide.
    storedText: () => memory.getString(ZOOM_READINESS_KEY),
  };
}

/**
 * A promise the test settles by hand, to hold a host answer back. The executor runs at once inside
 * the Promise constructor, so the real resolve has replaced the placeholder before it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A timer callback runs only after the pending promise callbacks are done, so awaiting this lets
 * queued work go as far as it can without a held answer or write.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A record where every step was confirmed at 10:00 on 1 March 2026 and the test went well. */
const confirmed = {
  login: 'signedIn',
  loginAt: '2026-03-01T10:00:00.000',
  videoAt: '2026-03-01T10:00:00.000',
  audioAt: '2026-03-01T10:00:00.000',
  trial: {
    at: '2026-03-01T10:05:00.000',
    joined: true,
    heardAudio: true,
    extraJoin: false,
    obstacle: null,
  },
  installedAt: launchable.installedAt,
  versionCode: launchable.versionCode,
  lastKnownVersion: launchable.version,
  checkedAt: '2026-03-01T10:00:00.000',
};

/**
 * The order matters: slice(0, 5) below takes the confirmations and leaves out reviewSince, which
 * is checked separately.
 */
const confirmationKeys = ['login', 'loginAt', 'videoAt', 'audioAt', 'trial', 'reviewSince'];

describe('inspection', () => {
  // The install time decides between the outcomes. If it differs from the recorded one, or is no
  // longer reported, the confirmations go; if it is the same and only the version code changed,
  // they stay and a review starts. In the last case both install times are null and Zoom is not
  // installed, so the new version code starts no review.
  it.each([
    {
      name: 'first start: nothing cleared',
      stored: undefined,
      removed: false,
      report: launchable,
      cleared: false,
      review: false,
    },
    {
      name: 'package notice of a removal',
      stored: confirmed,
      removed: true,
      report: launchable,
      cleared: true,
      review: false,
    },
    {
      name: 'not installed any more',
      stored: confirmed,
      removed: false,
      report: { installed: false },
      cleared: true,
      review: false,
    },
    {
      name: 'reinstalled (new install time)',
      stored: confirmed,
      removed: false,
      report: { ...launchable, installedAt: launchable.installedAt + 1 },
      cleared: true,
      review: false,
    },
    {
      name: 'install time no longer reported',
      stored: confirmed,
      removed: false,
      report: { ...launchable, installedAt: null },
      cleared: true,
      review: false,
    },
    {
      name: 'updated (same install time, new version code)',
      stored: confirmed,
      removed: false,
      report: { ...launchable, versionCode: launchable.versionCode + 1 },
      cleared: false,
      review: true,
    },
    {
      name: 'unchanged',
      stored: confirmed,
      removed: false,
      report: launchable,
      cleared: false,
      review: false,
    },
    {
      name: 'new version code but not installed, no install time known',
      stored: { ...confirmed, installedAt: null },
      removed: false,
      report: { installed: false, versionCode: 1 },
      cleared: false,
      review: false,
    },
  ])('$name', async ({ stored, removed, report, cleared, review }) => {
    const t = setUp({ stored, report });
    await t.service.initialize();
    // Initialize has already inspected the same launchable report and kept everything, so the
    // clearing in this case can come only from the removal flag.
    if (removed) await t.service.refresh({ packageRemoved: true });
    const record = (await t.stored()) ?? {};
    // Looks for the keys themselves: clearing takes them out of the record, whereas a null value
    // would still count as present.
    const kept = confirmationKeys.filter((key) => key in record && key !== 'reviewSince');
    expect(kept).toEqual(cleared || stored === undefined ? [] : confirmationKeys.slice(0, 5));
    // A review is dated with the clock time of the inspection that noticed the new version, not
    // with a time from the report.
    expect(record['reviewSince']).toBe(review ? '2026-03-29T01:30:00.000' : undefined);
    const r = report as Record<string, unknown>;
    // The reported values replace the recorded ones even when they are missing: after { installed:
    // false } the install time, version code and last known version are all null.
    expect(record).toMatchObject({
      installedAt: r['installedAt'] ?? null,
      versionCode: r['versionCode'] ?? null,
      lastKnownVersion: r['version'] ?? null,
      checkedAt: '2026-03-29T01:30:00.000',
    });
    expect(t.service.checkFailed).toBe(false);
    expect(t.service.installation?.installed).toBe(r['installed'] === true);
  });

  it('reads the report strictly: exact truths, numbers cut to integers', async () => {
    // Only true itself counts as true, so 'yes' and 1 become false. Numbers are cut towards zero:
    // 12.9 gives 12 and -3.5 gives -3, where rounding down would give -4.
    const t = setUp({
      report: {
        installed: 'yes',
        enabled: 1,
        launchable: true,
        versionCode: 12.9,
        installedAt: -3.5,
      },
    });
    await t.service.initialize();
    expect(t.service.installation).toMatchObject({
      installed: false,
      enabled: false,
      launchable: true,
      version: null,
      versionCode: 12,
      installedAt: -3,
    });
  });

  // Flags of a wrong type merely read as false, but a wrong type in one of these fields rejects
  // the whole report.
  it.each([
    ['version', { ...launchable, version: 6 }],
    ['versionCode', { ...launchable, versionCode: '1' }],
    ['installedAt', { ...launchable, installedAt: true }],
  ])('a report with a wrong %s fails the check and keeps the record', async (_key, report) => {
    const t = setUp({ stored: confirmed, report });
    await t.service.initialize();
    expect(t.service.installation).toBeNull();
    expect(t.service.checkFailed).toBe(true);
    // Even checkedAt keeps its old value, so a failed check does not pass for a recent one.
    expect(await t.stored()).toEqual(confirmed);
    expect(t.notifications()).toBe(1);
  });

  it('a failing host call fails the check; a later null answer keeps it failed', async () => {
    const t = setUp({ stored: confirmed });
    // The queued answers are used in turn: initialize gets the error, the refresh gets null.
    t.host.queue(NativeMethod.zoomAvailability, failWith('boom'), answer(null));
    await t.service.initialize();
    expect(t.service.checkFailed).toBe(true);
    await t.service.refresh();
    // Null carries no information about Zoom, so it neither clears the earlier failure nor
    // supplies a snapshot.
    expect(t.service.checkFailed).toBe(true);
    expect(t.service.installation).toBeNull();
    expect(t.notifications()).toBe(2);
    expect(await t.stored()).toEqual(confirmed);
  });

  it('a null answer keeps the earlier snapshot and notifies', async () => {
    const t = setUp();
    await t.service.initialize();
    const before = t.service.installation;
    t.host.on(NativeMethod.zoomAvailability, answer(null));
    const count = t.notifications();
    await t.service.refresh();
    // toBe asks for the very same object, not a rebuilt one with equal content.
    expect(t.service.installation).toBe(before);
    expect(t.notifications()).toBe(count + 1);
  });

  it('tells when the host cannot tell, until it reports; a report seen from launches says so', async () => {
    const t = setUp();
    // One answer for each of the three inspections below. The null sets hostCannotTell without a
    // snapshot, and the first real report takes it back.
    t.host.queue(
      NativeMethod.zoomAvailability,
      answer(null),
      answer({ ...launchable, observed: true }),
      answer(launchable),
    );
    await t.service.initialize();
    expect(t.service.hostCannotTell).toBe(true);
    expect(t.service.installation).toBeNull();
    await t.service.refresh();
    expect(t.service.hostCannotTell).toBe(false);
    expect(t.service.installation?.observed).toBe(true);
    await t.service.refresh();
    expect(t.service.installation?.observed).toBe(false);
  });

  it('a failed write of the inspection fails the check but keeps the changes in memory', async () => {
    const t = setUp({ stored: confirmed, report: { ...launchable, versionCode: 1 } });
    await t.service.initialize();
    // Set only after initialize, so loading and the first inspection's write succeed and a
    // snapshot exists that can be lost.
    t.preferences.failingKeys.add(ZOOM_READINESS_KEY);
    t.clock.advance(60_000);
    await t.service.refresh({ packageRemoved: true });
    // The host did answer, but the failed write drops the snapshot. Login and check time already
    // hold their new values in memory, the latter 60 seconds after T0, while the store still says
    // signedIn.
    expect(t.service.installation).toBeNull();
    expect(t.service.checkFailed).toBe(true);
    expect(t.service.login).toBe('unchecked');
    expect(t.service.lastCheckedAt).toEqual(new Date(T0.getTime() + 60_000));
    expect((await t.stored())?.['login']).toBe('signedIn');
  });

  it('a package notice from the host runs an inspection with its removal flag', async () => {
    const t = setUp({ stored: confirmed });
    await t.service.initialize();
    expect(t.service.login).toBe('signedIn');
    // The notice starts one inspection and the explicit refresh a second, hence before + 2.
    // Inspections run in order, so awaiting the refresh also waits for the one from the notice.
    const before = t.host.callsTo(NativeMethod.zoomAvailability).length;
    await t.host.zoomPackageChanged(true);
    await t.service.refresh();
    expect(t.host.callsTo(NativeMethod.zoomAvailability).length).toBe(before + 2);
    expect(t.service.login).toBe('unchecked');
    expect(t.service.trial).toBeNull();
  });
});

describe('the stored record', () => {
  it('is written in its exact JSON form', async () => {
    const t = setUp();
    await t.service.initialize();
    await t.service.confirmLogin('guest');
    // Single-digit parts show the padding: 5, 6 and 7 must appear as 05, 06 and .007.
    t.clock.set(new Date(2026, 2, 29, 14, 5, 6, 7));
    await t.service.confirmVideo(true);
    // Answering false writes audioAt as null and keeps the key, unlike a cleared record, where the
    // key is gone.
    await t.service.confirmAudio(false);
    // extraJoin would withdraw the video confirmation after a successful join; with joined false,
    // videoAt stays in the text below.
    await t.service.recordTrial({
      joined: false,
      heardAudio: false,
      extraJoin: true,
      obstacle: 'hostAbsent',
    });
    // Compares the raw text, so a changed key order, a dropped null or another time format fails
    // here even if the decoded values agree.
    expect(await t.storedText()).toBe(
      '{"installedAt":1700000000000,"versionCode":620100,"lastKnownVersion":"6.2.1",' +
        '"checkedAt":"2026-03-29T01:30:00.000","login":"guest","loginAt":"2026-03-29T01:30:00.000",' +
        '"videoAt":"2026-03-29T14:05:06.007","audioAt":null,"trial":{"at":"2026-03-29T14:05:06.007",' +
        '"joined":false,"heardAudio":false,"extraJoin":true,"obstacle":"hostAbsent"}}',
    );
    // Feeds the written text to a second service, to prove that the reader accepts what the writer
    // produces.
    const reread = setUp({ stored: (await t.storedText()) ?? '' });
    await reread.service.initialize();
    expect(reread.service.login).toBe('guest');
    expect(reread.service.videoAt).toEqual(new Date(2026, 2, 29, 14, 5, 6, 7));
    expect(reread.service.audioAt).toBeNull();
    expect(reread.service.trial).toMatchObject({ joined: false, obstacle: 'hostAbsent' });
  });

  // An unreadable trial discards the whole record, including a valid login beside it. Compare the
  // unreadable times further down, which cost only their own field.
  it.each([
    ['unreadable JSON', '{"login":'],
    ['JSON that is no map', '["signedIn"]'],
    ['a trial that cannot be read', JSON.stringify({ ...confirmed, trial: { at: 'soon' } })],
    [
      'a trial with an unknown obstacle',
      JSON.stringify({ ...confirmed, trial: { ...confirmed.trial, obstacle: 'x' } }),
    ],
  ])('%s starts empty', async (_name, text) => {
    const t = setUp({ stored: text });
    await t.service.initialize();
    expect(t.service.login).toBe('unchecked');
    expect(t.service.videoAt).toBeNull();
    expect(t.service.trial).toBeNull();
    // These four keys come from the inspection that follows loading; no confirmation survives from
    // the rejected text.
    expect(Object.keys((await t.stored()) ?? {}).sort()).toEqual([
      'checkedAt',
      'installedAt',
      'lastKnownVersion',
      'versionCode',
    ]);
  });

  it('a store that cannot be read starts empty and still inspects', async () => {
    const t = setUp({ stored: confirmed });
    // The failure lasts only for the synchronous start of initialize, where the read is made. If
    // it stayed on until loading ended, the inspection's write would fail as well and leave no
    // snapshot.
    t.preferences.failEverything = true;
    const loading = t.service.initialize();
    t.preferences.failEverything = false;
    await loading;
    expect(t.service.login).toBe('unchecked');
    expect(t.service.installation?.launchable).toBe(true);
  });

  it('reads times of any ISO form and treats unreadable ones as none', async () => {
    const t = setUp({
      stored: { ...confirmed, loginAt: '2026-03-01T09:00:00Z', videoAt: 'yesterday', audioAt: 5 },
    });
    await t.service.initialize();
    // A time with Z is a fixed instant, so the expected value is built with Date.UTC and holds in
    // any local time zone.
    expect(t.service.loginAt).toEqual(new Date(Date.UTC(2026, 2, 1, 9)));
    expect(t.service.videoAt).toBeNull();
    expect(t.service.audioAt).toBeNull();
  });

  it('confirmLogin with review or unchecked stores the name and a null time', async () => {
    const t = setUp({ stored: confirmed });
    await t.service.initialize();
    // The seeded record has a login time, so the null shows that these two states overwrite it and
    // do not just leave it alone.
    for (const login of ['review', 'unchecked'] as const) {
      await t.service.confirmLogin(login);
      expect(await t.stored()).toMatchObject({ login, loginAt: null });
    }
  });

  it('reset clears the confirmations and keeps what the host reported', async () => {
    // A pending review is seeded as well, to show that the reset removes reviewSince together with
    // the confirmations.
    const t = setUp({ stored: { ...confirmed, reviewSince: '2026-03-02T00:00:00.000' } });
    await t.service.initialize();
    await t.service.resetConfirmations();
    expect(await t.stored()).toEqual({
      installedAt: launchable.installedAt,
      versionCode: launchable.versionCode,
      lastKnownVersion: launchable.version,
      checkedAt: '2026-03-29T01:30:00.000',
    });
    expect(t.service.lastCheckedAt).not.toBeNull();
  });
});

describe('recordTrial', () => {
  const base = { joined: true, heardAudio: true, extraJoin: false, obstacle: null };
  // In the expectations, 'kept' stands for the value in the confirmed record and undefined for a
  // key that is gone or has no value. Video and audio are withdrawn only by a trial that joined:
  // the last case has an extra join and no audio, yet keeps both because nobody got into the
  // meeting.
  it.each<[string, TrialAnswers, Record<string, unknown>]>([
    ['success keeps everything', base, { videoAt: 'kept', audioAt: 'kept', login: 'signedIn' }],
    [
      'extra join removes the video confirmation',
      { ...base, extraJoin: true },
      { videoAt: undefined, audioAt: 'kept' },
    ],
    [
      'no audio removes the audio confirmation',
      { ...base, heardAudio: false },
      { videoAt: 'kept', audioAt: undefined },
    ],
    [
      'sign-in asked sets the login to review',
      { ...base, joined: false, obstacle: 'authentication' },
      { login: 'review', loginAt: undefined, videoAt: 'kept', audioAt: 'kept' },
    ],
    [
      'not joined with another obstacle keeps the login',
      { ...base, joined: false, extraJoin: true, heardAudio: false, obstacle: 'waitingRoom' },
      { login: 'signedIn', loginAt: 'kept', videoAt: 'kept', audioAt: 'kept' },
    ],
  ])('%s', async (_name, answers, expected) => {
    const t = setUp({ stored: confirmed });
    await t.service.initialize();
    await t.service.recordTrial(answers);
    const record = (await t.stored()) ?? {};
    for (const [key, value] of Object.entries(expected)) {
      const original = (confirmed as Record<string, unknown>)[key];
      // The second argument of expect names the key in the failure message, since one loop checks
      // several.
      expect(record[key], key).toEqual(value === 'kept' ? original : value);
    }
    expect(record['trial']).toEqual({
      at: '2026-03-29T01:30:00.000',
      joined: answers.joined,
      heardAudio: answers.heardAudio,
      extraJoin: answers.extraJoin,
      obstacle: answers.joined ? null : answers.obstacle,
    });
  });

  it('never stores an obstacle for a trial that joined', async () => {
    const t = setUp();
    await t.service.initialize();
    // The obstacle is dropped because the trial joined, and it must be dropped before it can act:
    // otherwise 'authentication' would set the login to review.
    await t.service.recordTrial({ ...base, obstacle: 'authentication' });
    expect(t.service.trial?.obstacle).toBeNull();
    expect(t.service.login).toBe('unchecked');
  });
});

describe('ready and nextStep', () => {
  // The cases follow the order of the steps: installation, login, video, audio, trial. In the
  // incomplete cases, nextStep names the first step that is not done. With everything done it
  // still says 'trial', so only ready tells the two apart.
  it.each([
    ['no snapshot yet', { report: null }, false, 'installation'],
    ['not launchable', { report: { ...launchable, launchable: false } }, false, 'installation'],
    ['first start, installed', {}, false, 'login'],
    ['login to review', { stored: { ...confirmed, login: 'review' } }, false, 'login'],
    ['no video', { stored: { ...confirmed, videoAt: null } }, false, 'video'],
    ['no audio', { stored: { ...confirmed, audioAt: null } }, false, 'audio'],
    ['no trial', { stored: { ...confirmed, trial: null } }, false, 'trial'],
    [
      'unsuccessful trial',
      { stored: { ...confirmed, trial: { ...confirmed.trial, extraJoin: true } } },
      false,
      'trial',
    ],
    ['everything done', { stored: confirmed }, true, 'trial'],
    ['guest counts as done', { stored: { ...confirmed, login: 'guest' } }, true, 'trial'],
  ])('%s', async (_name, options, ready, step) => {
    const t = setUp(options);
    await t.service.initialize();
    expect(t.service.ready).toBe(ready);
    expect(t.service.nextStep).toBe(step);
  });

  it('after an update leads through each confirmed step again', async () => {
    // Only the version code differs from the stored record; the install time is equal, so the
    // confirmations stay and have to be renewed.
    const t = setUp({ stored: confirmed, report: { ...launchable, versionCode: 700000 } });
    await t.service.initialize();
    // A pending review does not take readiness away; it only changes where nextStep leads.
    expect(t.service.ready).toBe(true);
    expect(t.service.hasReview).toBe(true);
    expect(t.service.nextStep).toBe('login');
    // Moves the clock past the start of the review at T0, so that the new confirmations are later
    // than it.
    t.clock.advance(1000);
    await t.service.confirmLogin('signedIn');
    expect(t.service.nextStep).toBe('video');
    await t.service.confirmVideo(true);
    expect(t.service.nextStep).toBe('audio');
    await t.service.confirmAudio(true);
    expect(t.service.hasReview).toBe(true);
    // The trial still dates from 1 March, before the review began, so it alone keeps the review
    // open until a new one is recorded.
    expect(t.service.needsReview(t.service.trial?.at ?? null)).toBe(true);
    expect(t.service.nextStep).toBe('trial');
    await t.service.recordTrial({
      joined: true,
      heardAudio: true,
      extraJoin: false,
      obstacle: null,
    });
    expect(t.service.hasReview).toBe(false);
  });

  it('removal forgets everything until Zoom is launchable again', async () => {
    const t = setUp({ stored: confirmed });
    await t.service.initialize();
    t.host.on(NativeMethod.zoomAvailability, answer({ installed: false }));
    await t.service.refresh({ packageRemoved: true });
    expect(t.service.nextStep).toBe('installation');
    expect(t.service.trial).toBeNull();
    // Zoom comes back with a new install time. The old confirmations do not return with it, so the
    // steps start again at the login.
    t.host.on(NativeMethod.zoomAvailability, answer({ ...launchable, installedAt: 5 }));
    await t.service.refresh();
    expect(t.service.nextStep).toBe('login');
  });
});

describe('order and lifetime', () => {
  it('initialize runs once however often it is called', async () => {
    const t = setUp();
    const first = t.service.initialize();
    // The same promise object is required, so initialize cannot be a plain async function, which
    // would return a new promise on each call.
    expect(t.service.initialize()).toBe(first);
    await first;
    expect(t.host.callsTo(NativeMethod.zoomAvailability)).toHaveLength(1);
  });

  it('refreshes run one after another, after loading', async () => {
    const t = setUp();
    // Three answers for two refreshes: the first belongs to the inspection that loading runs by
    // itself, because initialize was not called before.
    const answers = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    t.host.on(
      NativeMethod.zoomAvailability,
      answerWith(() => answers[asked++]?.promise),
    );
    const one = t.service.refresh();
    const two = t.service.refresh({ packageRemoved: true });
    // Gives a wrongly parallel inspection time to reach the host; the count of 1 then shows that
    // both refreshes are waiting for loading.
    await settle();
    expect(asked).toBe(1);
    answers[0]?.resolve(launchable);
    await settle();
    expect(asked).toBe(2);
    answers[1]?.resolve(launchable);
    // The first refresh ends with the second answer. Only then may the third request go out, which
    // the next settle lets happen.
    await one;
    await settle();
    expect(asked).toBe(3);
    answers[2]?.resolve(launchable);
    await two;
  });

  it('writes reach the store in call order, each with the record as it was when asked', async () => {
    const t = setUp();
    await t.service.initialize();
    // Holds the login write open while the video confirmation is made, so that the two overlap.
    const release = t.preferences.holdWrites();
    const login = t.service.confirmLogin('signedIn');
    const video = t.service.confirmVideo(true);
    await settle();
    const written = t.preferences.calls.filter((c) => c.operation === 'setString');
    // The latest write handed to the store is still the login one. Without videoAt in it, its text
    // must have been fixed when confirmLogin was called, and the video write is waiting behind it.
    const last = written.slice(-1)[0]?.value as string;
    expect(JSON.parse(last)).not.toHaveProperty('videoAt');
    release();
    await Promise.all([login, video]);
    expect(await t.stored()).toHaveProperty('videoAt');
  });

  it('a failed write reaches its caller, notifies nobody, and later writes still run', async () => {
    const t = setUp();
    await t.service.initialize();
    const count = t.notifications();
    t.preferences.failingKeys.add(ZOOM_READINESS_KEY);
    // The error goes to the caller that asked for the write, and listeners hear nothing, though
    // the next lines find the new value in memory.
    await expect(t.service.confirmVideo(true)).rejects.toThrow();
    expect(t.notifications()).toBe(count);
    expect(t.service.videoAt).not.toBeNull();
    t.preferences.failingKeys.clear();
    await t.service.confirmAudio(true);
    expect(t.notifications()).toBe(count + 1);
    // The audio write carries the whole record, so the video confirmation whose own write failed
    // reaches the store with it.
    expect(await t.stored()).toHaveProperty('videoAt');
  });

  it('after dispose nothing notifies and the package listener is gone', async () => {
    const t = setUp();
    await t.service.initialize();
    // Sets up unfinished work for dispose: a held write and a requested inspection whose answer is
    // held back. Both must still finish for their callers, or the awaits below would hang.
    const release = t.preferences.holdWrites();
    const pending = t.service.confirmVideo(true);
    const gate = deferred<unknown>();
    t.host.on(
      NativeMethod.zoomAvailability,
      answerWith(() => gate.promise),
    );
    const inspection = t.service.refresh({ packageRemoved: true });
    await settle();
    t.service.dispose();
    release();
    gate.resolve({ installed: false });
    await pending;
    await inspection;
    // The answer { installed: false } comes after dispose and must not replace the snapshot. The
    // single notification is the one from initialize.
    expect(t.service.installation?.installed).toBe(true);
    expect(t.notifications()).toBe(1);
    // With the listener removed, the host's notice finds no receiver and is rejected.
    await expect(t.host.zoomPackageChanged(true)).rejects.toThrow();
  });

  it('dispose before loading ends never registers the package listener', async () => {
    const t = setUp();
    const loading = t.service.initialize();
    // Runs before the load started on the previous line can finish. Loading still resolves, but
    // neither asks the host for a first inspection nor registers the listener.
    t.service.dispose();
    await loading;
    expect(t.host.callsTo(NativeMethod.zoomAvailability)).toHaveLength(0);
    await expect(t.host.zoomPackageChanged(false)).rejects.toThrow();
  });
});
