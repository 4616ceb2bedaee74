/** One reminder the relay holds: when to send it, and the app's own ciphertext to send. */
export interface PushReminder {
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** The aes128gcm body, base64url, exactly as the push service gets it. */
  readonly message: string;
}

export interface StoredPushReminder extends PushReminder {
  readonly id: string;
  readonly endpoint: string;
}

/**
 * What the push relay keeps: per push subscription (its endpoint) a set of timed ciphertexts.
 * Every operation is atomic on its own.
 */
export interface PushRelayStorage {
  /** Puts `reminders` in place of everything the endpoint had. */
  replace(endpoint: string, reminders: readonly PushReminder[]): Promise<void>;
  /** Removes the endpoint and all its reminders. */
  forget(endpoint: string): Promise<void>;
  /** Deletes reminders due before `ms`; gives how many. */
  dropDueBefore(ms: number): Promise<number>;
  /**
   * Claims up to `limit` reminders due at `nowMs` that nobody holds, or whose claim is older
   * than `staleBeforeMs` (a sender that stopped half-way), and gives them, earliest first.
   */
  claimDue(nowMs: number, staleBeforeMs: number, limit: number): Promise<StoredPushReminder[]>;
  /** Deletes one reminder (sent, or never sendable). */
  remove(id: string): Promise<void>;
  /** The earliest time at which an unclaimed reminder falls due. */
  nextDue(): Promise<number | null>;
}
