/** Where the invitation function keeps its sealed payloads. Times are milliseconds since the epoch. */
export interface InviteStore {
  /** Stores a new entry; false when the code is taken already (nothing is changed then). */
  insert(code: string, ciphertext: string, createdAt: number, expiresAt: number): Promise<boolean>;
  /** The ciphertext of an entry that has not expired at `now`, else null. */
  read(code: string, now: number): Promise<string | null>;
  /** Deletes every entry that has expired at `now`; gives how many went. */
  deleteExpired(now: number): Promise<number>;
}
