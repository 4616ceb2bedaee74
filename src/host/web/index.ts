import {
  MissingPluginException,
  PlatformException,
  type MethodCall,
  type MethodChannelHost,
} from '../../platform/channel';
import { BrowserClipboard, type Clipboard } from '../../platform/clipboard';
import { DocumentLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import { OpfsSupportFolder } from '../../platform/support-folder/opfs-support-folder';
import type { SupportFolder } from '../../platform/support-folder/support-folder';
import { BrowserUrlLauncher, type UrlLauncher } from '../../platform/url-launcher';
import {
  MAX_INVITE_URL_LENGTH,
  MAX_PASSCODE_LENGTH,
  NATIVE_CHANNEL_NAME,
  NativeEvent,
  NativeMethod,
} from '../../services/native-channel';
import {
  argMap,
  BAD_ARGS,
  badArgs,
  bytes,
  ID,
  integer,
  noArgs,
  optionalText,
  text,
  type Handler,
} from './args';
import { decryptPasswordBackup, MAX_BACKUP_BYTES, MAX_PASSWORD_LENGTH } from './backup-decryption';
import { CredentialStore } from './credentials';
import { DIAGNOSTIC_CODE, DiagnosticLog } from './diagnostics';
import {
  backupFileName,
  CALENDAR_TYPE,
  download,
  MAX_FILE_BYTES,
  pickFile,
  saveFile,
  shareFile,
  shareText,
} from './files';
import { IncomingQueue, unreadableItem, watchIncoming } from './incoming';
import { takeSharedItems } from './shared-items';
import { MAX_SEALED_BYTES, sealInvitation, unsealInvitation } from './invitations';
import { notificationsGranted, requestNotifications } from './permissions';
import { PushReminders, type PushRelaySettings } from './push/push-reminders';
import { reminderMethods } from './reminder-methods';
import { withJoinAction } from './reminder-actions';
import { ReminderOpens } from './reminder-opens';
import { ReminderScheduler } from './reminders';
import { serviceWorkerRegistration } from './service-worker';
import { androidSdk, verifyAndInstall } from './updates';
import { joinMeeting, meetingDigits, zoomPages } from './zoom';
import { ZoomAppWatch } from './zoom-app-watch';

export const WEB_HOST_CHANNEL = NATIVE_CHANNEL_NAME;

export interface WebHostOptions {
  /** The app's settings store: the host reads the join mode and the guest name from it. */
  readonly preferences: PreferencesStore;
  /** The running build's number. */
  readonly buildNumber: number;
  /** Zoom's web domains, the primary one first. */
  readonly zoomDomains: readonly string[];
  readonly clipboard?: Clipboard;
  readonly launcher?: UrlLauncher;
  readonly supportFolder?: SupportFolder;
  readonly storage?: Storage;
  readonly now?: () => number;
  /** The push relay for reminders on a closed app; without it the host offers none. */
  readonly pushRelay?: PushRelaySettings | null;
  /** Whether the page is in front; a Zoom app launch is judged by it. */
  readonly lifecycle?: AppLifecycle;
}

const SHORT_TEXT = { max: 1000 } as const;
// A plain file name: no folders, no NUL.
const FILE_NAME = { min: 1, max: 255, pattern: /^[^/\\\0]+$/ } as const;

/**
 * The web host: answers every method of the native channel with web platform APIs.
 * Every answer to bad input is a PlatformException with code "bad_args"; unexpected failures
 * become "host_error" without their message, which might carry what the caller sent.
 */
export class WebHost implements MethodChannelHost {
  private send: ((call: MethodCall) => Promise<unknown>) | null = null;
  private readonly credentials = new CredentialStore();
  private readonly diagnostics: DiagnosticLog;
  private readonly reminders: ReminderScheduler;
  private readonly push: PushReminders;
  private readonly incoming: IncomingQueue;
  private readonly opens: ReminderOpens;
  private readonly zoomApp: ZoomAppWatch;
  private readonly clipboard: Clipboard;
  private readonly launcher: UrlLauncher;
  private readonly supportFolder: SupportFolder;
  private readonly handlers: ReadonlyMap<string, Handler>;
  private started = false;

  constructor(private readonly options: WebHostOptions) {
    const storage = options.storage ?? window.localStorage;
    const now = options.now ?? (() => Date.now());
    this.clipboard = options.clipboard ?? new BrowserClipboard();
    this.launcher = options.launcher ?? new BrowserUrlLauncher();
    this.supportFolder = options.supportFolder ?? new OpfsSupportFolder();
    this.diagnostics = new DiagnosticLog(storage, options.buildNumber, now);
    this.push = new PushReminders({
      storage,
      now,
      relay: options.pushRelay ?? null,
      pushManager: async () => (await serviceWorkerRegistration())?.pushManager ?? null,
      requestPermission: async () => {
        await requestNotifications();
        return notificationsGranted();
      },
    });
    this.reminders = new ReminderScheduler({
      storage,
      now,
      permitted: notificationsGranted,
      onChange: (reminders) => {
        this.push.sync(reminders);
      },
      show: async (title, notification) => {
        const registration = await serviceWorkerRegistration();
        if (!registration) throw new Error('No service worker');
        await registration.showNotification(title, await withJoinAction(notification));
      },
    });
    this.incoming = new IncomingQueue(() => {
      this.emit(NativeEvent.incomingBackupReady, null);
    });
    this.opens = new ReminderOpens(() => {
      this.emit(NativeEvent.reminderOpenReady, null);
    });
    this.zoomApp = new ZoomAppWatch({
      storage,
      now,
      lifecycle: options.lifecycle ?? new DocumentLifecycle(),
      onChange: () => {
        this.emit(NativeEvent.zoomPackageChanged, false);
      },
      onWatched: (answered) => {
        this.emit(NativeEvent.zoomLaunchWatched, answered);
      },
    });
    this.handlers = this.buildHandlers();
  }

  /**
   * Starts what runs on its own: reminders, incoming links and shares, the build note. The
   * service worker registers later, once the app's first screen shows.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    try {
      this.diagnostics.noteBuild();
    } catch {
      // Storage full or blocked: the log is best effort.
    }
    this.reminders.start();
    this.opens.watch(window.location, navigator.serviceWorker);
    watchIncoming(this.incoming);
    this.incoming.hold(
      takeSharedItems(this.incoming).catch(() => {
        this.incoming.push(unreadableItem());
      }),
    );
  }

  attach(send: (call: MethodCall) => Promise<unknown>): void {
    this.send = send;
  }

  async handle(call: MethodCall): Promise<unknown> {
    const handler = this.handlers.get(call.method);
    if (!handler) throw new MissingPluginException(call.method);
    try {
      const result = await handler(call.arguments);
      return result === undefined ? null : result;
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException('host_error', `${call.method} failed`);
    }
  }

  private emit(method: string, args: unknown): void {
    // Without a listener on the app side the item just waits in the queue.
    this.send?.({ method, arguments: args }).catch(() => undefined);
  }

  private zoomEnv() {
    return {
      preferences: this.options.preferences,
      clipboard: this.clipboard,
      launcher: this.launcher,
      domains: this.options.zoomDomains,
      appLaunched: () => {
        this.zoomApp.launched();
      },
    };
  }

  private zoomPage(page: keyof ReturnType<typeof zoomPages>): Handler {
    return async (args) => {
      noArgs(args);
      const domain = this.options.zoomDomains[0] ?? 'zoom.us';
      return this.launcher.open(zoomPages(domain, navigator.userAgent)[page]);
    };
  }

  private buildHandlers(): ReadonlyMap<string, Handler> {
    const m = NativeMethod;
    const entries: [string, Handler][] = [
      ...reminderMethods(this.reminders, this.push, this.opens),
      // ---- credentials ----
      [
        m.saveCredentials,
        async (args) => {
          const map = argMap(args);
          const id = text(map, 'id', ID);
          const passcode = text(map, 'passcode', { max: MAX_PASSCODE_LENGTH });
          const inviteUrl = optionalText(map, 'inviteUrl', { max: MAX_INVITE_URL_LENGTH });
          await this.credentials.save(id, { passcode, inviteUrl });
          return null;
        },
      ],
      [
        m.readCredentials,
        async (args) => {
          const stored = await this.credentials.read(text(argMap(args), 'id', ID));
          return stored && { passcode: stored.passcode, inviteUrl: stored.inviteUrl };
        },
      ],
      [
        m.deleteCredentials,
        async (args) => {
          await this.credentials.delete(text(argMap(args), 'id', ID));
          return null;
        },
      ],
      [
        m.credentialCount,
        (args) => {
          noArgs(args);
          return this.credentials.count();
        },
      ],
      // ---- Zoom ----
      [
        m.joinMeeting,
        async (args) => {
          const map = argMap(args);
          const id = text(map, 'id', ID);
          const digits = meetingDigits(text(map, 'meetingId', { max: 64 }));
          if (digits === null) throw badArgs('"meetingId" is no Zoom meeting ID');
          integer(map, 'startEpoch', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
          const inBrowser = map['inBrowser'];
          if (inBrowser !== undefined && typeof inBrowser !== 'boolean') {
            throw badArgs('"inBrowser" must be true or false');
          }
          const stored = await this.credentials.read(id);
          return joinMeeting(this.zoomEnv(), digits, stored, { inBrowser: inBrowser === true });
        },
      ],
      [
        m.zoomAvailability,
        (args) => {
          noArgs(args);
          return this.zoomApp.availability();
        },
      ],
      [
        m.openZoomApp,
        async (args) => {
          const opened = await this.zoomPage('app')(args);
          if (opened === true) this.zoomApp.launched();
          return opened;
        },
      ],
      [m.openZoomTest, this.zoomPage('test')],
      [m.openZoomBrowserTest, this.zoomPage('browserTest')],
      [m.openZoomDownload, this.zoomPage('download')],
      [m.openZoomStore, this.zoomPage('store')],
      [
        m.openZoomAppSettings,
        (args) => {
          noArgs(args);
          return false;
        },
      ],
      // ---- files, sharing, invitations ----
      [
        m.openBackup,
        async (args) => {
          noArgs(args);
          return pickFile();
        },
      ],
      [
        m.saveBackup,
        async (args) => {
          const data = bytes(argMap(args), 'bytes', MAX_FILE_BYTES);
          return saveFile(data, backupFileName(new Date()));
        },
      ],
      [
        m.shareBackup,
        async (args) => {
          const map = argMap(args);
          const data = bytes(map, 'bytes', MAX_FILE_BYTES);
          const title = text(map, 'title', SHORT_TEXT);
          return shareFile(data, title, text(map, 'fileName', FILE_NAME));
        },
      ],
      [
        m.saveCalendarFile,
        (args) => {
          const map = argMap(args);
          const data = bytes(map, 'bytes', MAX_FILE_BYTES);
          download(data, text(map, 'fileName', FILE_NAME), CALENDAR_TYPE);
          return true;
        },
      ],
      [
        m.decryptBackup,
        async (args) => {
          const map = argMap(args);
          const data = bytes(map, 'bytes', MAX_BACKUP_BYTES);
          const password = text(map, 'password', { max: MAX_PASSWORD_LENGTH });
          return decryptPasswordBackup(data, password);
        },
      ],
      [
        m.shareRecommendation,
        async (args) => {
          const map = argMap(args);
          await shareText(text(map, 'text', { max: 20_000 }), text(map, 'title', SHORT_TEXT));
          return null;
        },
      ],
      [
        m.sealInvitation,
        async (args) => {
          const sealed = await sealInvitation(bytes(argMap(args), 'bytes', MAX_SEALED_BYTES));
          return { ciphertext: sealed.ciphertext, key: sealed.key };
        },
      ],
      [
        m.unsealInvitation,
        async (args) => {
          const map = argMap(args);
          return unsealInvitation(
            text(map, 'ciphertext', { max: 16_038 }),
            text(map, 'key', { max: 22 }),
          );
        },
      ],
      [
        m.takeIncomingBackup,
        async (args) => {
          noArgs(args);
          // The first drain must not end empty while a launch file is still being read.
          await this.incoming.settled();
          const item = this.incoming.take();
          return (
            item && { bytes: item.bytes, shortToken: item.shortToken, invitation: item.invitation }
          );
        },
      ],
      [
        m.hostKind,
        (args) => {
          noArgs(args);
          return 'browser';
        },
      ],
      // ---- updates and diagnostics ----
      [
        m.androidSdk,
        async (args) => {
          noArgs(args);
          return androidSdk();
        },
      ],
      [
        m.verifyAndInstallApk,
        async (args) => {
          const map = argMap(args);
          const check = {
            path: text(map, 'path', { min: 1, max: 1024 }),
            expectedBuild: integer(map, 'expectedBuild', 1, Number.MAX_SAFE_INTEGER),
            minSdk: integer(map, 'minSdk', 0, 10_000),
            sha256: optionalText(map, 'sha256', { max: 64, pattern: /^[0-9a-fA-F]{64}$/ }),
            size:
              map['fileSize'] == null ? null : integer(map, 'fileSize', 1, Number.MAX_SAFE_INTEGER),
          };
          return verifyAndInstall(this.supportFolder, check, await androidSdk());
        },
      ],
      [
        m.recordDiagnostic,
        (args) => {
          this.diagnostics.record(
            text(argMap(args), 'code', { max: 64, pattern: DIAGNOSTIC_CODE }),
          );
          return null;
        },
      ],
      [
        m.readDiagnostics,
        (args) => {
          noArgs(args);
          return this.diagnostics.text();
        },
      ],
    ];
    return new Map(entries);
  }
}

export { BAD_ARGS };
