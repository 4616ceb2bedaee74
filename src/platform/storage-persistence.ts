/**
 * Whether the browser keeps the app's stored data when space runs short: "held" when the site
 * holds persistent storage, "refused" when it may be evicted, "unknown" where the browser
 * cannot say.
 */
export type StorageState = 'held' | 'refused' | 'unknown';

export interface StoragePersistence {
  state(): Promise<StorageState>;
  /** Asks the browser to keep the data; gives the state that follows. */
  request(): Promise<StorageState>;
}

type Answer = () => Promise<boolean>;

function stateOf(answer: Answer | undefined): Promise<StorageState> {
  if (!answer) return Promise.resolve('unknown');
  return answer().then(
    (held) => (held ? 'held' : 'refused'),
    () => 'unknown',
  );
}

/** The Storage API of the page (`navigator.storage`); browsers without it answer "unknown". */
export class BrowserStoragePersistence implements StoragePersistence {
  constructor(private readonly storage: Partial<StorageManager> | undefined = navigator.storage) {}

  state(): Promise<StorageState> {
    return stateOf(this.storage?.persisted?.bind(this.storage));
  }

  request(): Promise<StorageState> {
    return stateOf(this.storage?.persist?.bind(this.storage));
  }
}
