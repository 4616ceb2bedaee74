import { acquireDatabaseLock } from './database-lock';
import type {
  OpenedConnection,
  SqliteDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
  StorageState,
} from './sqlite';
import type { OpenAnswer, WorkerRequest, WorkerResponse } from './sqlite.worker';

/** A failure reported by SQLite (or the storage under it) in the worker. */
export class SqliteError extends Error {
  constructor(
    message: string,
    /** SQLite's result code, when SQLite itself failed. */
    readonly resultCode: number | null,
    name = 'SqliteError',
  ) {
    super(message);
    this.name = name;
  }
}

export interface BrowserSqliteDriverOptions {
  /**
   * Called when another tab of the app holds the databases, before this tab waits for it to close.
   * The UI should tell the user; opening goes on by itself once the other tab is gone.
   */
  readonly onWaiting?: () => void;
  /** Called once this tab holds the databases. */
  readonly onLockAcquired?: () => void;
  /** The Web Lock guarding the storage pool; one name per origin and pool. */
  readonly lockName?: string;
}

const DATABASES_PATH = '/databases';
/** Where the "opfs-sahpool" VFS keeps its files: the library's default, made on the first open. */
const POOL_DIRECTORY = '.opfs-sahpool';
const DEFAULT_LOCK_NAME = 'velmora-ondaro.sqlite';

type Pending = (response: WorkerResponse) => void;
// Omit over each member of the union, so every kind of request keeps its own fields.
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;

/** Talks to one SQLite worker: numbered requests, answers matched by id. */
class WorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const settle = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      settle?.(event.data);
    });
    worker.addEventListener('error', (event) => {
      // A worker that failed to load or crashed answers nothing more.
      event.preventDefault();
      this.fail(new Error(`SQLite worker failed: ${event.message || 'could not start'}`));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new Error('SQLite worker sent an unreadable message'));
    });
  }

  get isBroken(): boolean {
    return this.broken !== null;
  }

  terminate(): void {
    this.worker.terminate();
  }

  call(request: Request): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (response) => {
        if (response.ok) resolve(response.value);
        else {
          const { message, resultCode, name } = response.error;
          reject(new SqliteError(message, resultCode, name));
        }
      });
      this.worker.postMessage({ ...request, id });
    });
  }

  private fail(error: Error): void {
    this.broken = error;
    const settles = [...this.pending.values()];
    this.pending.clear();
    for (const settle of settles) {
      settle({
        id: 0,
        ok: false,
        error: { name: 'Error', message: error.message, resultCode: null },
      });
    }
  }
}

function newClient(): WorkerClient {
  return new WorkerClient(
    new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
  );
}

let earlyClient: WorkerClient | null = null;

/** Resolves once the page has drawn its next frame (never while it is hidden). */
function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });
}

async function poolExists(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(POOL_DIRECTORY);
    return true;
  } catch (error) {
    // Only a missing pool says so; a browser without this storage leaves it to the open.
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

async function lockHeld(name: string): Promise<boolean> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return false;
  const { held = [] } = await locks.query();
  return held.some((lock) => lock.name === name);
}

/**
 * Starts the page's SQLite worker now, so that its WebAssembly loads while the app's code does;
 * the first driver to open a database takes it over. Its failures are heard from the start.
 */
export function startSqliteWorker(): void {
  earlyClient ??= newClient();
}

/**
 * SQLite WASM on the origin private file system ("opfs-sahpool" VFS) in a dedicated worker.
 * The VFS holds its files exclusively, so the first open takes a Web Lock for the page's
 * lifetime; a second tab waits (see `onWaiting`) and takes over when the first one closes.
 * Use one driver per page: a second driver in the same page would wait for the first.
 */
export class BrowserSqliteDriver implements SqliteDriver {
  private lock: Promise<unknown> | null = null;
  private client: WorkerClient | null = null;

  constructor(private readonly options: BrowserSqliteDriverOptions = {}) {}

  databasesPath(): Promise<string> {
    return Promise.resolve(DATABASES_PATH);
  }

  async storageState(): Promise<StorageState> {
    const lockName = this.options.lockName ?? DEFAULT_LOCK_NAME;
    const [used, held] = await Promise.all([poolExists(), lockHeld(lockName)]);
    return { used, held };
  }

  async openConnection(path: string, first: readonly SqlStatement[]): Promise<OpenedConnection> {
    const client = await this.start();
    const { connection, results } = (await client.call({
      type: 'open',
      path,
      first,
    })) as OpenAnswer;
    return {
      results,
      connection: {
        run: async (sql: string, params: readonly SqlValue[]) => {
          await client.call({ type: 'run', connection, sql, params });
        },
        all: async (sql: string, params: readonly SqlValue[]) =>
          (await client.call({ type: 'all', connection, sql, params })) as SqlRow[],
        close: async () => {
          await client.call({ type: 'close', connection });
        },
      },
    };
  }

  private async start(): Promise<WorkerClient> {
    if (!this.lock) {
      this.lock = acquireDatabaseLock(this.options.lockName ?? DEFAULT_LOCK_NAME, {
        onWaiting: this.options.onWaiting,
      });
      this.lock.then(
        () => this.options.onLockAcquired?.(),
        () => {
          this.lock = null;
        },
      );
    }
    // The lock is never released: the browser lets go of it when the page closes.
    await this.lock;
    // A worker the page did not start early starts after the first frame, which never waits.
    if (!this.client && !earlyClient) await nextFrameDrawn();
    // A worker that failed (its files could not load, say) is replaced, so a retry can succeed.
    if (!this.client || this.client.isBroken) {
      this.client?.terminate();
      this.client = earlyClient ?? newClient();
      earlyClient = null;
    }
    return this.client;
  }
}
