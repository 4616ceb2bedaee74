/** A typed key-value store: texts, integers and truth values, each under its own key. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

/** Raw storage under a typed store: both implementations keep the same tagged form. */
export interface StringBackend {
  read(key: string): string | null;
  write(key: string, value: string): void;
  delete(key: string): void;
}

function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<Stored> | null;
    if (value && typeof value === 'object') {
      if (value.t === 's' && typeof value.v === 'string') return value as Stored;
      if (value.t === 'i' && Number.isInteger(value.v)) return value as Stored;
      if (value.t === 'b' && typeof value.v === 'boolean') return value as Stored;
    }
  } catch {
    // Something else wrote this key: it reads as missing.
  }
  return null;
}

/**
 * A value of another type than asked for reads as missing, so a foreign or damaged entry
 * falls back to the caller's default instead of failing the load.
 */
export class TypedPreferences implements PreferencesStore {
  constructor(
    private readonly backend: StringBackend,
    private readonly prefix = 'velmora.',
  ) {}

  private get(key: string, type: Stored['t']): Stored['v'] | null {
    const stored = decode(this.backend.read(this.prefix + key));
    return stored?.t === type ? stored.v : null;
  }

  private put(key: string, value: Stored): Promise<void> {
    this.backend.write(this.prefix + key, JSON.stringify(value));
    return Promise.resolve();
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.get(key, 's') as string | null);
  }
  getInt(key: string): Promise<number | null> {
    return Promise.resolve(this.get(key, 'i') as number | null);
  }
  getBool(key: string): Promise<boolean | null> {
    return Promise.resolve(this.get(key, 'b') as boolean | null);
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: 's', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this.put(key, { t: 'i', v: value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: 'b', v: value });
  }
  remove(key: string): Promise<void> {
    this.backend.delete(this.prefix + key);
    return Promise.resolve();
  }
}
