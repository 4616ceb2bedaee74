import { ChangeNotifier } from '../core/change-notifier';
import { formatLocalIso, parseIso } from '../models/local-date-time';
import type { PreferencesStore } from '../platform/preferences/preferences';
import type { NativeBridge, ZoomAvailabilityMap } from './native-bridge';

/** Preferences key of the readiness record. */
export const ZOOM_READINESS_KEY = 'zoom_readiness_v1';

function enumeration<const T extends readonly string[]>(values: T) {
  return {
    values,
    parse(value: unknown): T[number] | null {
      return typeof value === 'string' && values.includes(value) ? value : null;
    },
  };
}

export type ZoomLogin = 'unchecked' | 'signedIn' | 'guest' | 'review';
export const ZoomLogin = enumeration(['unchecked', 'signedIn', 'guest', 'review'] as const);

export type ZoomStep = 'installation' | 'login' | 'video' | 'audio' | 'trial';
export const ZoomStep = enumeration(['installation', 'login', 'video', 'audio', 'trial'] as const);

export type ZoomTrialObstacle = 'waitingRoom' | 'hostAbsent' | 'authentication' | 'other';
export const ZoomTrialObstacle = enumeration([
  'waitingRoom',
  'hostAbsent',
  'authentication',
  'other',
] as const);

/** The host's report holds a value of a type it must not have. */
export class ZoomReportError extends Error {
  constructor(key: string) {
    super(`Zoom report: "${key}" has the wrong type`);
    this.name = 'ZoomReportError';
  }
}

function optionalInteger(map: ZoomAvailabilityMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ZoomReportError(key);
  return Math.trunc(value) + 0;
}

/** One report of the host about the Zoom package. */
export class ZoomInstallation {
  constructor(
    readonly installed: boolean,
    readonly enabled: boolean,
    readonly launchable: boolean,
    readonly version: string | null,
    readonly versionCode: number | null,
    readonly installedAt: number | null,
    /** Seen from launches alone (a browser), not read from the system; it opens no settings page. */
    readonly observed: boolean = false,
  ) {}

  /** Throws `ZoomReportError` when a value has a type that the report does not allow. */
  static fromMap(map: ZoomAvailabilityMap): ZoomInstallation {
    const version = map['version'];
    if (version !== undefined && version !== null && typeof version !== 'string') {
      throw new ZoomReportError('version');
    }
    return new ZoomInstallation(
      map['installed'] === true,
      map['enabled'] === true,
      map['launchable'] === true,
      version ?? null,
      optionalInteger(map, 'versionCode'),
      optionalInteger(map, 'installedAt'),
      map['observed'] === true,
    );
  }
}

/** The outcome of the last test meeting. */
export class ZoomTrial {
  constructor(
    readonly at: Date,
    readonly joined: boolean,
    readonly heardAudio: boolean,
    readonly extraJoin: boolean,
    readonly obstacle: ZoomTrialObstacle | null,
  ) {}

  get succeeded(): boolean {
    return this.joined && this.heardAudio && !this.extraJoin;
  }

  toJson(): Record<string, unknown> {
    return {
      at: formatLocalIso(this.at),
      joined: this.joined,
      heardAudio: this.heardAudio,
      extraJoin: this.extraJoin,
      obstacle: this.obstacle,
    };
  }

  /** Null when `value` is not a readable trial. */
  static fromJson(value: unknown): ZoomTrial | null {
    if (!isRecord(value)) return null;
    const at = typeof value['at'] === 'string' ? parseIso(value['at']) : null;
    const { joined, heardAudio, extraJoin } = value;
    const obstacleValue = value['obstacle'] ?? null;
    const obstacle = ZoomTrialObstacle.parse(obstacleValue);
    if (
      at === null ||
      typeof joined !== 'boolean' ||
      typeof heardAudio !== 'boolean' ||
      typeof extraJoin !== 'boolean' ||
      (obstacleValue !== null && obstacle === null)
    ) {
      return null;
    }
    return new ZoomTrial(at, joined, heardAudio, extraJoin, obstacle);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The keys that the user's answers own; clearing them keeps what the host reported. */
const CONFIRMATION_KEYS = ['login', 'loginAt', 'videoAt', 'audioAt', 'trial', 'reviewSince'];

const done = Promise.resolve();

export interface TrialAnswers {
  readonly joined: boolean;
  readonly heardAudio: boolean;
  readonly extraJoin: boolean;
  readonly obstacle: ZoomTrialObstacle | null;
}

/**
 * What the app knows about the user's Zoom set-up: the host's last report on the Zoom app and
 * the user's confirmations, kept as one JSON record in the preferences store. A reinstall or
 * removal of Zoom forgets the confirmations; an update marks them for review.
 */
export class ZoomReadinessService extends ChangeNotifier {
  private _installation: ZoomInstallation | null = null;
  private _checkFailed = false;
  private _hostCannotTell = false;
  private _state = new Map<string, unknown>();
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = done;
  private refreshes: Promise<void> = done;
  private disposed = false;
  private listening = false;

  constructor(
    private readonly bridge: NativeBridge,
    private readonly preferences: PreferencesStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get installation(): ZoomInstallation | null {
    return this._installation;
  }
  get checkFailed(): boolean {
    return this._checkFailed;
  }
  /** The host answered that it cannot tell (a browser before any launch of Zoom). */
  get hostCannotTell(): boolean {
    return this._hostCannotTell;
  }
  get login(): ZoomLogin {
    const login = ZoomLogin.parse(this._state.get('login'));
    return login ?? 'unchecked';
  }
  get loginAt(): Date | null {
    return this.time('loginAt');
  }
  get videoAt(): Date | null {
    return this.time('videoAt');
  }
  get audioAt(): Date | null {
    return this.time('audioAt');
  }
  get reviewSince(): Date | null {
    return this.time('reviewSince');
  }
  get lastCheckedAt(): Date | null {
    return this.time('checkedAt');
  }
  get trial(): ZoomTrial | null {
    return ZoomTrial.fromJson(this._state.get('trial'));
  }

  /** True when `time` was confirmed before the last Zoom update. */
  needsReview(time: Date | null): boolean {
    const since = this.reviewSince;
    return since !== null && time !== null && time.getTime() < since.getTime();
  }

  get hasReview(): boolean {
    return [this.loginAt, this.videoAt, this.audioAt, this.trial?.at ?? null].some((time) =>
      this.needsReview(time),
    );
  }

  get ready(): boolean {
    const login = this.login;
    return (
      this._installation?.launchable === true &&
      (login === 'signedIn' || login === 'guest') &&
      this.videoAt !== null &&
      this.audioAt !== null &&
      this.trial?.succeeded === true
    );
  }

  get nextStep(): ZoomStep {
    if (this._installation?.launchable !== true) return 'installation';
    const login = this.login;
    if (login === 'unchecked' || login === 'review') return 'login';
    if (this.videoAt === null) return 'video';
    if (this.audioAt === null) return 'audio';
    if (this.trial?.succeeded !== true) return 'trial';
    if (this.needsReview(this.loginAt)) return 'login';
    if (this.needsReview(this.videoAt)) return 'video';
    if (this.needsReview(this.audioAt)) return 'audio';
    return 'trial';
  }

  /** Loads the record, starts following the host's package notices and inspects once. */
  initialize(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  /** Queues one inspection after every earlier one. */
  refresh({ packageRemoved = false }: { packageRemoved?: boolean } = {}): Promise<void> {
    const inspection = this.refreshes.then(async () => {
      await this.initialize();
      if (!this.disposed) await this.inspect(packageRemoved);
    });
    this.refreshes = inspection.catch(() => undefined);
    return inspection;
  }

  confirmLogin(login: ZoomLogin): Promise<void> {
    this._state.set('login', login);
    this._state.set('loginAt', login === 'signedIn' || login === 'guest' ? this.nowText() : null);
    return this.write();
  }

  confirmVideo(confirmed: boolean): Promise<void> {
    this._state.set('videoAt', confirmed ? this.nowText() : null);
    return this.write();
  }

  confirmAudio(confirmed: boolean): Promise<void> {
    this._state.set('audioAt', confirmed ? this.nowText() : null);
    return this.write();
  }

  /** A join that needed an extra tap or had no sound takes back what the user had confirmed. */
  recordTrial({ joined, heardAudio, extraJoin, obstacle }: TrialAnswers): Promise<void> {
    if (joined && extraJoin) this._state.delete('videoAt');
    if (joined && !heardAudio) this._state.delete('audioAt');
    if (!joined && obstacle === 'authentication') {
      this._state.set('login', 'review');
      this._state.delete('loginAt');
    }
    const trial = new ZoomTrial(
      this.now(),
      joined,
      heardAudio,
      extraJoin,
      joined ? null : obstacle,
    );
    this._state.set('trial', trial.toJson());
    return this.write();
  }

  resetConfirmations(): Promise<void> {
    this.clearConfirmations();
    return this.write();
  }

  override dispose(): void {
    this.disposed = true;
    if (this.listening) this.bridge.setZoomPackageListener(null);
    this.listening = false;
    super.dispose();
  }

  private async load(): Promise<void> {
    try {
      const text = await this.preferences.getString(ZOOM_READINESS_KEY);
      if (text !== null) {
        const decoded: unknown = JSON.parse(text);
        if (isRecord(decoded))
          for (const [key, value] of Object.entries(decoded)) this._state.set(key, value);
      }
      // A stored trial that cannot be read is found here, once.
      if (isRecord(this._state.get('trial')) && this.trial === null)
        throw new Error('Unreadable trial');
    } catch {
      // A damaged record counts as none: the user starts the set-up afresh.
      this._state = new Map();
    }
    if (this.disposed) return;
    this.listening = true;
    this.bridge.setZoomPackageListener((removed) => this.refresh({ packageRemoved: removed }));
    await this.inspect(false);
  }

  private async inspect(packageRemoved: boolean): Promise<void> {
    let report: ZoomAvailabilityMap | null;
    let snapshot: ZoomInstallation;
    try {
      report = await this.bridge.zoomAvailability();
      if (this.disposed) return;
      if (report === null) {
        this._hostCannotTell = true;
        this.notifyListeners();
        return;
      }
      this._hostCannotTell = false;
      snapshot = ZoomInstallation.fromMap(report);
    } catch {
      if (this.disposed) return;
      this.failInspection();
      return;
    }
    const storedInstalledAt = this._state.get('installedAt') ?? null;
    const storedVersionCode = this._state.get('versionCode') ?? null;
    if (
      packageRemoved ||
      (!snapshot.installed && storedInstalledAt !== null) ||
      (storedInstalledAt !== null && storedInstalledAt !== snapshot.installedAt)
    ) {
      this.clearConfirmations();
    } else if (
      snapshot.installed &&
      storedVersionCode !== null &&
      storedVersionCode !== snapshot.versionCode
    ) {
      this._state.set('reviewSince', this.nowText());
    }
    this._installation = snapshot;
    this._checkFailed = false;
    this._state.set('installedAt', snapshot.installedAt);
    this._state.set('versionCode', snapshot.versionCode);
    this._state.set('lastKnownVersion', snapshot.version);
    this._state.set('checkedAt', this.nowText());
    try {
      await this.write();
    } catch {
      if (!this.isDisposed()) this.failInspection();
    }
  }

  /** A call, so that a check after a wait is not taken for one made before it. */
  private isDisposed(): boolean {
    return this.disposed;
  }

  private failInspection(): void {
    this._installation = null;
    this._checkFailed = true;
    this.notifyListeners();
  }

  /** Encodes the record now; the writes reach the store one after another, in call order. */
  private write(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this._state));
    const written = this.writes.then(async () => {
      await this.preferences.setString(ZOOM_READINESS_KEY, text);
      if (!this.disposed) this.notifyListeners();
    });
    this.writes = written.catch(() => undefined);
    return written;
  }

  private clearConfirmations(): void {
    for (const key of CONFIRMATION_KEYS) this._state.delete(key);
  }

  private time(key: string): Date | null {
    const value = this._state.get(key);
    return typeof value === 'string' ? parseIso(value) : null;
  }

  private nowText(): string {
    return formatLocalIso(this.now());
  }
}
