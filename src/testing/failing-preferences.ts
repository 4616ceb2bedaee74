import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import type { PreferencesStore } from '../platform/preferences/preferences';

export type PreferenceOperation = keyof PreferencesStore;

export interface PreferenceCall {
  readonly operation: PreferenceOperation;
  readonly key: string;
  readonly value?: string | number | boolean;
}

export class PreferencesFailure extends Error {
  constructor(readonly key: string) {
    super(`Preferences store failed at "${key}"`);
    this.name = 'PreferencesFailure';
  }
}

/**
 * A memory store that logs each call when it is made, can fail chosen keys (or everything) and
 * can hold writes back until released, so tests see what runs concurrently.
 */
export class FailingPreferences implements PreferencesStore {
  readonly calls: PreferenceCall[] = [];
  /** Keys whose reads and writes fail at once, even while writes are held. */
  readonly failingKeys = new Set<string>();
  failEverything = false;
  private held: Promise<void> | null = null;

  constructor(readonly inner = new MemoryPreferences()) {}

  /** Writes started from now on finish only after the returned function is called. */
  holdWrites(): () => void {
    let release = (): void => undefined;
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    return () => {
      this.held = null;
      release();
    };
  }

  private fails(key: string): boolean {
    return this.failEverything || this.failingKeys.has(key);
  }

  private read<T>(operation: PreferenceOperation, key: string, get: () => Promise<T>): Promise<T> {
    this.calls.push({ operation, key });
    return this.fails(key) ? Promise.reject(new PreferencesFailure(key)) : get();
  }

  private async write(
    operation: PreferenceOperation,
    key: string,
    value: string | number | boolean | undefined,
    put: () => Promise<void>,
  ): Promise<void> {
    this.calls.push(value === undefined ? { operation, key } : { operation, key, value });
    if (this.fails(key)) throw new PreferencesFailure(key);
    if (this.held) await this.held;
    await put();
  }

  getString(key: string): Promise<string | null> {
    return this.read('getString', key, () => this.inner.getString(key));
  }
  getInt(key: string): Promise<number | null> {
    return this.read('getInt', key, () => this.inner.getInt(key));
  }
  getBool(key: string): Promise<boolean | null> {
    return this.read('getBool', key, () => this.inner.getBool(key));
  }
  setString(key: string, value: string): Promise<void> {
    return this.write('setString', key, value, () => this.inner.setString(key, value));
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write('setInt', key, value, () => this.inner.setInt(key, value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write('setBool', key, value, () => this.inner.setBool(key, value));
  }
  remove(key: string): Promise<void> {
    return this.write('remove', key, undefined, () => this.inner.remove(key));
  }
}
