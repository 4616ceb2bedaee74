import { TypedPreferences } from './preferences';

/** Preferences kept in the page's local storage, which survives reloads and restarts. */
export function localStoragePreferences(storage: Storage = window.localStorage): TypedPreferences {
  return new TypedPreferences({
    read: (key) => storage.getItem(key),
    write: (key, value) => {
      storage.setItem(key, value);
    },
    delete: (key) => {
      storage.removeItem(key);
    },
  });
}
