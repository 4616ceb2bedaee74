import { BUILD_STARTED_CODE } from '../../services/native-channel';

/*
 * Diagnostic log (local storage "ondaro-host:diagnostics"): a JSON list, oldest entry first, of
 *   {"time": milliseconds since the epoch, "build": build number, "code": text}
 * holding at most the latest 100 entries. Codes are short snake_case words, never free text,
 * so nothing the user typed can end up in the log. "readDiagnostics" answers with this text.
 * "ondaro-host:last-build" holds the build that last opened, to write "build_started" once per build.
 */
const LOG_KEY = 'ondaro-host:diagnostics';
const LAST_BUILD_KEY = 'ondaro-host:last-build';
export const DIAGNOSTICS_LIMIT = 100;
export const DIAGNOSTIC_CODE = /^[a-z][a-z0-9_]{0,63}$/;
export const BUILD_STARTED = BUILD_STARTED_CODE;

export interface DiagnosticRecord {
  readonly time: number;
  readonly build: number;
  readonly code: string;
}

function isRecord(value: unknown): value is DiagnosticRecord {
  const entry = value as Partial<DiagnosticRecord> | null;
  return (
    entry !== null &&
    typeof entry === 'object' &&
    Number.isInteger(entry.time) &&
    Number.isInteger(entry.build) &&
    typeof entry.code === 'string' &&
    DIAGNOSTIC_CODE.test(entry.code)
  );
}

export class DiagnosticLog {
  constructor(
    private readonly storage: Storage,
    private readonly build: number,
    private readonly now: () => number,
  ) {}

  /** The kept entries, oldest first; a damaged log reads as its readable entries. */
  entries(): DiagnosticRecord[] {
    try {
      const raw = this.storage.getItem(LOG_KEY);
      if (raw === null) return [];
      const parsed = JSON.parse(raw) as unknown;
      if (!Array.isArray(parsed)) return [];
      return (parsed as unknown[])
        .filter(isRecord)
        .map(({ time, build, code }) => ({ time, build, code }));
    } catch {
      return [];
    }
  }

  record(code: string): void {
    const entries = this.entries();
    entries.push({ time: this.now(), build: this.build, code });
    this.storage.setItem(LOG_KEY, JSON.stringify(entries.slice(-DIAGNOSTICS_LIMIT)));
  }

  /** Writes "build_started" when this build opens for the first time on this device. */
  noteBuild(): void {
    if (this.storage.getItem(LAST_BUILD_KEY) === String(this.build)) return;
    this.record(BUILD_STARTED);
    this.storage.setItem(LAST_BUILD_KEY, String(this.build));
  }

  text(): string {
    return JSON.stringify(this.entries());
  }
}
