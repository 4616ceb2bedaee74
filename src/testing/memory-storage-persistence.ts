import type { StoragePersistence, StorageState } from '../platform/storage-persistence';

/** Answers with `answer`; `requests` counts the asks. */
export class MemoryStoragePersistence implements StoragePersistence {
  requests = 0;

  constructor(public answer: StorageState = 'held') {}

  state(): Promise<StorageState> {
    return Promise.resolve(this.answer);
  }

  request(): Promise<StorageState> {
    this.requests += 1;
    return Promise.resolve(this.answer);
  }
}
