import { PlatformException } from '../../platform/channel';
import { utf8Decode, utf8Encode } from '../../platform/codecs';
import { openDatabase, requestResult, transactionDone } from './idb';

/*
 * Credentials entry (IndexedDB database "velmora-ondaro-host", store "credentials", keyed by
 * the meeting id):
 *   { v: 1, iv: Uint8Array(12), data: ArrayBuffer }
 * `data` is AES-256-GCM (128-bit tag) of the UTF-8 JSON {"passcode": text, "inviteUrl": text|null}
 * with the additional data "velmora-credentials/" + id, so an entry copied under another id
 * fails to open. The key is a non-extractable CryptoKey in store "keys" under "credentials-v1":
 * the page can use it but nobody can read its bytes, and the stored entries hold no secret in
 * the clear.
 */

export const HOST_DATABASE = 'velmora-ondaro-host';
const KEYS = 'keys';
const ENTRIES = 'credentials';
const KEY_NAME = 'credentials-v1';

export interface StoredCredentials {
  readonly passcode: string;
  readonly inviteUrl: string | null;
}

interface Entry {
  readonly v: 1;
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isEntry(value: unknown): value is Entry {
  const entry = value as Partial<Entry> | null;
  return (
    entry !== null &&
    typeof entry === 'object' &&
    entry.v === 1 &&
    entry.iv instanceof Uint8Array &&
    entry.iv.length === 12 &&
    entry.data instanceof ArrayBuffer
  );
}

function additionalData(id: string): Uint8Array<ArrayBuffer> {
  return utf8Encode(`velmora-credentials/${id}`) as Uint8Array<ArrayBuffer>;
}

function unreadable(): PlatformException {
  return new PlatformException('credentials_unreadable', 'The stored credentials cannot be read');
}

export class CredentialStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(HOST_DATABASE, 1, (db) => {
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  /** The one key of this origin, made on first use; a second tab racing us keeps the first. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const existing = await requestResult<unknown>(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_NAME),
      );
      if (existing instanceof CryptoKey) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      const current = await requestResult<unknown>(store.get(KEY_NAME));
      if (current instanceof CryptoKey) return current;
      store.add(fresh, KEY_NAME);
      await transactionDone(tx);
      return fresh;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async save(id: string, credentials: StoredCredentials): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = utf8Encode(
      JSON.stringify({ passcode: credentials.passcode, inviteUrl: credentials.inviteUrl }),
    );
    try {
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(id) },
        key,
        plain as Uint8Array<ArrayBuffer>,
      );
      const entry: Entry = { v: 1, iv, data };
      const tx = (await this.database()).transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).put(entry, id);
      await transactionDone(tx);
    } finally {
      plain.fill(0);
    }
  }

  async read(id: string): Promise<StoredCredentials | null> {
    const db = await this.database();
    const entry = await requestResult<unknown>(
      db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(id),
    );
    if (entry === undefined) return null;
    if (!isEntry(entry)) throw unreadable();
    const key = await this.cryptoKey();
    let plain: Uint8Array;
    try {
      plain = new Uint8Array(
        await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: entry.iv as Uint8Array<ArrayBuffer>,
            additionalData: additionalData(id),
          },
          key,
          entry.data,
        ),
      );
    } catch {
      throw unreadable();
    }
    try {
      const value = JSON.parse(utf8Decode(plain)) as { passcode?: unknown; inviteUrl?: unknown };
      const passcode = typeof value.passcode === 'string' ? value.passcode : '';
      const inviteUrl = typeof value.inviteUrl === 'string' ? value.inviteUrl : null;
      return { passcode, inviteUrl };
    } catch {
      throw unreadable();
    } finally {
      plain.fill(0);
    }
  }

  async count(): Promise<number> {
    const db = await this.database();
    return requestResult<number>(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).count());
  }

  async delete(id: string): Promise<void> {
    const tx = (await this.database()).transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(id);
    await transactionDone(tx);
  }
}
