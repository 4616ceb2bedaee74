import { TypedPreferences } from './preferences';

/** Preferences held in memory; `entries` lets tests see and seed the raw store. */
export class MemoryPreferences extends TypedPreferences {
  constructor(readonly entries = new Map<string, string>()) {
    super(
      {
        read: (key) => entries.get(key) ?? null,
        write: (key, value) => entries.set(key, value),
        delete: (key) => entries.delete(key),
      },
      '',
    );
  }
}
