import { MissingPluginException, type MethodCall, type MethodChannel } from '../platform/channel';
import type { Meeting } from '../models/meeting';
import {
  DiagnosticEntry,
  DiagnosticEvent,
  IncomingItem,
  NativeAnswerError,
  PermissionStatusSnapshot,
  type ReminderOpen,
  type IncomingBackupListener,
  type MeetingCredentials,
  type SealedInvitation,
  type ZoomAvailabilityMap,
  type ZoomPackageListener,
} from './native-bridge-types';
import {
  NATIVE_CHANNEL_NAME,
  NativeEvent,
  NativeMethod,
  type ReminderMeetingMap,
  type RescheduleAllArguments,
  type ScheduleReminderArguments,
} from './native-channel';

import {
  mapOf,
  integerOf,
  booleanOrNull,
  optionalBoolean,
  optionalText,
  requiredText,
  bytesOrNull,
  requiredBytes,
} from './native-answers';
import { diagnosticLog } from './native-diagnostics';

export * from './native-bridge-types';

const NOT_SERVED = Symbol('not served');

/**
 * The application's one client of the native channel: each operation is one call, its answer
 * decoded with the defaults that make a silent host safe. Host errors reach the caller unchanged.
 */
export class NativeBridge {
  private _incomingBackupListener: IncomingBackupListener | null = null;
  private _zoomPackageListener: ZoomPackageListener | null = null;
  private _zoomLaunchListener: ((answered: boolean) => void) | null = null;
  private _reminderOpenListener: (() => void) | null = null;

  constructor(private readonly channel: MethodChannel) {
    if (channel.name !== NATIVE_CHANNEL_NAME) {
      throw new Error(`NativeBridge needs the channel "${NATIVE_CHANNEL_NAME}"`);
    }
  }

  // Reminders and permissions

  async schedule(meeting: Meeting, defaultMinutes: number, language: string): Promise<void> {
    const args: ScheduleReminderArguments = { ...reminderMap(meeting, defaultMinutes), language };
    await this.call(NativeMethod.scheduleReminder, args);
  }

  async cancel(id: string): Promise<void> {
    await this.call(NativeMethod.cancelReminder, { id });
  }

  async rescheduleAll(
    meetings: readonly Meeting[],
    defaultMinutes: number,
    language: string,
  ): Promise<void> {
    const args: RescheduleAllArguments = {
      meetings: meetings
        .filter((meeting) => meeting.reminderEnabled)
        .map((meeting) => reminderMap(meeting, defaultMinutes)),
      minutesBefore: defaultMinutes,
      language,
    };
    await this.call(NativeMethod.rescheduleAll, args);
  }

  async scheduleTest(language: string): Promise<void> {
    await this.call(NativeMethod.scheduleTest, { language });
  }

  async permissions(): Promise<PermissionStatusSnapshot> {
    const method = NativeMethod.getPermissionStatus;
    const map = mapOf(method, await this.call(method)) ?? new Map<string, unknown>();
    const flag = (key: string) => optionalBoolean(method, map, key) ?? undefined;
    return new PermissionStatusSnapshot({
      notifications: flag('notifications'),
      exactAlarms: flag('exactAlarms'),
      fullScreen: flag('fullScreen'),
      alarmVolumeAudible: flag('alarmVolumeAudible'),
      channelAudible: flag('channelAudible'),
      interruptionRestricted: flag('interruptionRestricted'),
      notificationsBlocked: flag('notificationsBlocked'),
      exactAlarmsApplicable: flag('exactAlarmsApplicable'),
      fullScreenApplicable: flag('fullScreenApplicable'),
      soundSettingsApplicable: flag('soundSettingsApplicable'),
    });
  }

  async requestNotifications(): Promise<void> {
    await this.call(NativeMethod.requestNotifications);
  }

  async requestExactAlarms(): Promise<void> {
    await this.call(NativeMethod.requestExactAlarms);
  }

  async requestFullScreen(): Promise<void> {
    await this.call(NativeMethod.requestFullScreen);
  }

  async requestReminderSound(): Promise<void> {
    await this.call(NativeMethod.requestReminderSound);
  }

  // Credentials

  async saveCredentials(id: string, credentials: MeetingCredentials): Promise<void> {
    await this.call(NativeMethod.saveCredentials, {
      id,
      passcode: credentials.passcode,
      inviteUrl: credentials.inviteUrl,
    });
  }

  async readCredentials(id: string): Promise<MeetingCredentials | null> {
    const method = NativeMethod.readCredentials;
    const map = mapOf(method, await this.call(method, { id }));
    if (map === null) return null;
    return {
      passcode: optionalText(method, map, 'passcode') ?? '',
      inviteUrl: optionalText(method, map, 'inviteUrl'),
    };
  }

  async deleteCredentials(id: string): Promise<void> {
    await this.call(NativeMethod.deleteCredentials, { id });
  }

  /** How many meetings the host keeps credentials for; 0 from a host that cannot say. */
  async credentialCount(): Promise<number> {
    const method = NativeMethod.credentialCount;
    const answer = await this.served(method);
    if (answer === NOT_SERVED) return 0;
    const count = integerOf(answer);
    if (count === null || count < 0) {
      throw new NativeAnswerError(method, 'the answer must be a count');
    }
    return count;
  }

  // Zoom

  /**
   * `start` may carry fractions of a millisecond; the host gets the whole millisecond below.
   * `inBrowser` joins in Zoom's web client whatever the join mode.
   */
  async join(
    meeting: Meeting,
    start: Date | number,
    { inBrowser = false }: { inBrowser?: boolean } = {},
  ): Promise<boolean> {
    const ms = typeof start === 'number' ? start : start.getTime();
    if (!Number.isFinite(ms)) throw new RangeError('join: the start is not a valid time');
    // "+ 0" sends a plain 0 for a start of -0.
    const startEpoch = Math.floor(ms) + 0;
    return this.truth(NativeMethod.joinMeeting, {
      id: meeting.id,
      meetingId: meeting.meetingId,
      startEpoch,
      ...(inBrowser ? { inBrowser } : {}),
    });
  }

  async zoomAvailability(): Promise<ZoomAvailabilityMap | null> {
    const method = NativeMethod.zoomAvailability;
    const map = mapOf(method, await this.call(method));
    return map === null ? null : Object.freeze(Object.fromEntries(map));
  }

  openZoomApp(): Promise<boolean> {
    return this.truth(NativeMethod.openZoomApp);
  }

  openZoomTest(): Promise<boolean> {
    return this.truth(NativeMethod.openZoomTest);
  }

  openZoomBrowserTest(): Promise<boolean> {
    return this.truth(NativeMethod.openZoomBrowserTest);
  }

  openZoomDownload(): Promise<boolean> {
    return this.truth(NativeMethod.openZoomDownload);
  }

  openZoomStore(): Promise<boolean> {
    return this.truth(NativeMethod.openZoomStore);
  }

  openZoomAppSettings(): Promise<boolean> {
    return this.truth(NativeMethod.openZoomAppSettings);
  }

  // Files, sharing and invitations

  async openBackup(): Promise<Uint8Array | null> {
    const method = NativeMethod.openBackup;
    return bytesOrNull(method, await this.call(method), 'the answer');
  }

  /** True when written; false or null when the user cancelled. */
  async saveBackup(bytes: Uint8Array): Promise<boolean | null> {
    const method = NativeMethod.saveBackup;
    return booleanOrNull(method, await this.call(method, { bytes }));
  }

  /**
   * False when no app can take the attachment; "downloaded" when the host, unable to share
   * files, saved it to the downloads instead (a browser).
   */
  async shareBackup(
    bytes: Uint8Array,
    title: string,
    fileName: string,
  ): Promise<boolean | 'downloaded' | null> {
    const method = NativeMethod.shareBackup;
    const answer = await this.call(method, { bytes, title, fileName });
    return answer === 'downloaded' ? answer : booleanOrNull(method, answer);
  }

  /** True when the calendar file was handed on or saved; false or null when cancelled. */
  async saveCalendarFile(bytes: Uint8Array, fileName: string): Promise<boolean | null> {
    const method = NativeMethod.saveCalendarFile;
    return booleanOrNull(method, await this.call(method, { bytes, fileName }));
  }

  /** The plain content of a password-protected backup file. */
  async transformBackup(bytes: Uint8Array, password: string): Promise<Uint8Array> {
    const method = NativeMethod.decryptBackup;
    return requiredBytes(method, await this.call(method, { bytes, password }));
  }

  async shareRecommendation(text: string, title: string): Promise<void> {
    await this.call(NativeMethod.shareRecommendation, { title, text });
  }

  async sealInvitation(bytes: Uint8Array): Promise<SealedInvitation> {
    const method = NativeMethod.sealInvitation;
    const map = mapOf(method, await this.call(method, { bytes }));
    if (map === null) throw new NativeAnswerError(method, 'the answer must be a map, not null');
    return {
      ciphertext: requiredText(method, map, 'ciphertext'),
      key: requiredText(method, map, 'key'),
    };
  }

  async unsealInvitation(ciphertext: string, key: string): Promise<Uint8Array> {
    const method = NativeMethod.unsealInvitation;
    return requiredBytes(method, await this.call(method, { ciphertext, key }));
  }

  /** The next waiting item, or null when none waits or the host cannot hand items over. */
  async takeIncomingBackup(): Promise<IncomingItem | null> {
    const method = NativeMethod.takeIncomingBackup;
    const answer = await this.served(method);
    if (answer === NOT_SERVED) return null;
    const map = mapOf(method, answer);
    if (map === null) return null;
    return new IncomingItem({
      bytes: bytesOrNull(method, map.get('bytes'), '"bytes"'),
      shortToken: optionalText(method, map, 'shortToken'),
      invitation: map.get('invitation') === true,
    });
  }

  /** Words the host's reminder notifications' actions in `language`; a host without them ignores it. */
  async setReminderTexts(language: string, join: string): Promise<void> {
    await this.served(NativeMethod.setReminderTexts, { language, join });
  }

  /** The reminder notification last tapped, or null when none waits or the host has none. */
  async takeReminderOpen(): Promise<ReminderOpen | null> {
    const method = NativeMethod.takeReminderOpen;
    const answer = await this.served(method);
    if (answer === NOT_SERVED) return null;
    const map = mapOf(method, answer);
    if (map === null) return null;
    const startMs = integerOf(map.get('startMs'));
    if (startMs === null) throw new NativeAnswerError(method, '"startMs" must be an integer');
    return { id: requiredText(method, map, 'id'), startMs, join: map.get('join') === true };
  }

  // Updates and diagnostics

  async androidSdk(): Promise<number> {
    const method = NativeMethod.androidSdk;
    const answer = await this.call(method);
    if (answer === null || answer === undefined) return 0;
    const sdk = integerOf(answer);
    if (sdk === null) throw new NativeAnswerError(method, 'the answer must be an integer');
    return sdk;
  }

  /** With the expected digest and size, so that the host checks the very bytes it installs. */
  verifyAndInstallApk(
    path: string,
    expectedBuild: number,
    minSdk: number,
    expected?: { readonly sha256: string; readonly fileSize: number },
  ): Promise<boolean> {
    return this.truth(NativeMethod.verifyAndInstallApk, {
      path,
      expectedBuild,
      minSdk,
      ...(expected && { sha256: expected.sha256, fileSize: expected.fileSize }),
    });
  }

  // Reminders on a closed app

  /** Whether the host can remind while the app is closed through a push relay, and does. */
  async closedAppReminders(): Promise<{ available: boolean; enabled: boolean }> {
    const method = NativeMethod.closedAppReminders;
    const answer = await this.served(method);
    if (answer === NOT_SERVED) return { available: false, enabled: false };
    const map = mapOf(method, answer) ?? new Map<string, unknown>();
    const available = optionalBoolean(method, map, 'available') ?? false;
    return { available, enabled: available && (optionalBoolean(method, map, 'enabled') ?? false) };
  }

  /** Where the app runs: texts about settings and permissions differ; native when unsaid. */
  async hostKind(): Promise<'browser' | 'native'> {
    return (await this.served(NativeMethod.hostKind)) === 'browser' ? 'browser' : 'native';
  }

  /** Switches them on or off; gives whether they are on afterwards. */
  setClosedAppReminders(enabled: boolean): Promise<boolean> {
    return this.truth(NativeMethod.setClosedAppReminders, { enabled });
  }

  /** Fire and forget: safe in error handlers, never rejects, never throws. */
  recordDiagnostic(event: DiagnosticEvent, cause?: { sqliteResultCode: number }): void {
    void this._recordDiagnostic(event, cause);
  }

  private async _recordDiagnostic(
    event: DiagnosticEvent,
    cause?: { sqliteResultCode: number },
  ): Promise<void> {
    // Only the event and a number: nothing stored or typed reaches the log.
    const code =
      cause === undefined
        ? DiagnosticEvent.code(event)
        : `${DiagnosticEvent.code(event)}_sqlite_${Math.trunc(Math.abs(cause.sqliteResultCode))}`;
    try {
      await this.call(NativeMethod.recordDiagnostic, { code });
    } catch {
      // A failing log must not add a failure of its own.
    }
  }

  /** The host's diagnostic log, newest entry first. */
  async diagnostics(): Promise<DiagnosticEntry[]> {
    const method = NativeMethod.readDiagnostics;
    return diagnosticLog(method, (await this.call(method)) ?? '[]');
  }

  // Listeners for the host's events

  setIncomingBackupListener(listener: IncomingBackupListener | null): void {
    this._incomingBackupListener = listener;
    this._updateNativeListeners();
  }

  /** Called when a tapped reminder waits for `takeReminderOpen`. */
  setReminderOpenListener(listener: (() => void) | null): void {
    this._reminderOpenListener = listener;
    this._updateNativeListeners();
  }

  setZoomPackageListener(listener: ZoomPackageListener | null): void {
    this._zoomPackageListener = listener;
    this._updateNativeListeners();
  }

  /**
   * Calls `listener` once, when the host has watched the next launch of the Zoom app, with
   * whether an app answered it. Only a browser host watches; a later call replaces it.
   */
  onNextZoomLaunch(listener: ((answered: boolean) => void) | null): void {
    this._zoomLaunchListener = listener;
    this._updateNativeListeners();
  }

  /**
   * Runs `launch` with `onWatched` waiting for its outcome; a launch that did not open (or
   * failed) takes the listener away again, so no later launch is mistaken for it.
   */
  async launchWatched(
    launch: () => Promise<boolean>,
    onWatched: (answered: boolean) => void,
  ): Promise<boolean> {
    this.onNextZoomLaunch(onWatched);
    let opened = false;
    try {
      opened = await launch();
      return opened;
    } finally {
      if (!opened && this._zoomLaunchListener === onWatched) this.onNextZoomLaunch(null);
    }
  }

  private _updateNativeListeners(): void {
    if (
      this._incomingBackupListener === null &&
      this._zoomPackageListener === null &&
      this._zoomLaunchListener === null &&
      this._reminderOpenListener === null
    ) {
      this.channel.setMethodCallHandler(null);
      return;
    }
    this.channel.setMethodCallHandler((call) => {
      this.dispatch(call);
      return Promise.resolve(null);
    });
  }

  /** Reads the listeners at call time, so a replaced listener is never called. */
  private dispatch(call: MethodCall): void {
    try {
      if (call.method === NativeEvent.incomingBackupReady) {
        void this._incomingBackupListener?.();
      } else if (call.method === NativeEvent.zoomPackageChanged) {
        void this._zoomPackageListener?.(call.arguments === true);
      } else if (call.method === NativeEvent.reminderOpenReady) {
        this._reminderOpenListener?.();
      } else if (call.method === NativeEvent.zoomLaunchWatched) {
        const listener = this._zoomLaunchListener;
        this._zoomLaunchListener = null;
        listener?.(call.arguments === true);
      }
    } catch (error) {
      // The host still gets its null; the fault goes to the global error hooks.
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  private call(method: string, args?: object): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }

  /** The host's answer, or NOT_SERVED from a host without the method. */
  private async served(method: string, args?: object): Promise<unknown> {
    try {
      return await this.call(method, args);
    } catch (error) {
      if (error instanceof MissingPluginException) return NOT_SERVED;
      throw error;
    }
  }

  private async truth(method: string, args?: object): Promise<boolean> {
    return booleanOrNull(method, await this.call(method, args)) ?? false;
  }
}

function reminderMap(meeting: Meeting, defaultMinutes: number): ReminderMeetingMap {
  return { ...meeting.toNativeMap(), minutesBefore: meeting.reminderMinutes ?? defaultMinutes };
}
