import { PlatformException } from '../../platform/channel';
import { base64UrlDecode, CodecError } from '../../platform/codecs';
import { BACKUP_ERROR_CODE, SHARE_MISSED_CODE } from '../../services/native-channel';

/** What "takeIncomingBackup" answers with. */
export interface IncomingItem {
  readonly bytes: Uint8Array | null;
  readonly shortToken: string | null;
  readonly invitation: boolean;
}

/** An item the host could not read: taking it answers "BACKUP_ERROR", and others may follow. */
interface Unreadable {
  readonly unreadable: true;
}

/** A share the app was not ready for: taking it answers "SHARE_MISSED". */
interface MissedShare {
  readonly missedShare: true;
}

type Queued = IncomingItem | Unreadable | MissedShare;

export const INVITE_PATH = '/ondaro/invite/';
const TOKEN = /^s1\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]{22}$/;
const INLINE = /^[A-Za-z0-9_-]{8,1600}$/;
export const MAX_INCOMING_FILE_BYTES = 4_194_304;

/**
 * The item an invitation address carries, null when the address is no invitation link.
 * A token is passed on for the app to resolve; an inline payload is passed on decoded.
 */
export function invitationFromUrl(url: URL): IncomingItem | Unreadable | null {
  if (url.pathname !== INVITE_PATH && url.pathname !== INVITE_PATH.slice(0, -1)) return null;
  const fragment = url.hash.startsWith('#') ? url.hash.slice(1) : '';
  if (fragment === '') return null;
  if (TOKEN.test(fragment)) return { bytes: null, shortToken: fragment, invitation: true };
  if (INLINE.test(fragment)) {
    try {
      return { bytes: base64UrlDecode(fragment), shortToken: null, invitation: true };
    } catch (error) {
      if (!(error instanceof CodecError)) throw error;
    }
  }
  return { unreadable: true };
}

/** Items waiting for the app, oldest first; each is handed out once. */
export class IncomingQueue {
  private readonly items: Queued[] = [];
  private reading: Promise<unknown> = Promise.resolve();

  constructor(private readonly announce: () => void) {}

  /** Items still being read (a launch file, a share) are waited for before the queue answers. */
  hold(reading: Promise<unknown>): void {
    this.reading = Promise.all([this.reading, reading.catch(() => undefined)]);
  }

  /** Once nothing held is still being read, including what was held while waiting. */
  async settled(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.reading;
      await seen;
    } while (seen !== this.reading);
  }

  push(item: Queued): void {
    this.items.push(item);
    this.announce();
  }

  get size(): number {
    return this.items.length;
  }

  take(): IncomingItem | null {
    const item = this.items.shift();
    if (item === undefined) return null;
    if ('unreadable' in item) {
      throw new PlatformException(BACKUP_ERROR_CODE, 'This incoming item cannot be read');
    }
    if ('missedShare' in item) {
      throw new PlatformException(
        SHARE_MISSED_CODE,
        'A share arrived before the app could take it',
      );
    }
    return item;
  }
}

export function unreadableItem(): Unreadable {
  return { unreadable: true };
}

export function missedShare(): MissedShare {
  return { missedShare: true };
}

// Chromium's launch handler API, for files and links opened with the installed app.
interface LaunchParams {
  readonly targetURL?: string;
  readonly files?: readonly FileSystemHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Feeds the queue from the page address (now and whenever its fragment changes) and from
 * files and links the installed app is launched with. The key-bearing fragment is removed
 * from the address bar once read, so it does not linger in history or open twice on reload.
 */
export function watchIncoming(queue: IncomingQueue, win: Window = window): void {
  // The first launch reports the address this page opened at, which is read below already.
  let openedAt: string | null = win.location.href;
  const readAddress = () => {
    const url = new URL(win.location.href);
    const item = invitationFromUrl(url);
    if (item === null) return;
    win.history.replaceState(win.history.state, '', url.pathname + url.search);
    queue.push(item);
  };
  readAddress();
  win.addEventListener('hashchange', readAddress);

  const launchQueue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
  let reading: Promise<void> = Promise.resolve();
  launchQueue?.setConsumer((params) => {
    const target = params.targetURL;
    const alreadyRead = target === openedAt;
    openedAt = null;
    if (target && !alreadyRead) {
      try {
        const item = invitationFromUrl(new URL(target));
        if (item !== null) queue.push(item);
      } catch {
        queue.push(unreadableItem());
      }
    }
    const files = (params.files ?? []).filter((handle) => handle.kind === 'file');
    // One file after another, and launches after one another, so the app gets them in order.
    reading = reading.then(async () => {
      for (const handle of files) {
        try {
          const file = await (handle as FileSystemFileHandle).getFile();
          if (file.size > MAX_INCOMING_FILE_BYTES) throw new RangeError('too large');
          queue.push({
            bytes: new Uint8Array(await file.arrayBuffer()),
            shortToken: null,
            invitation: false,
          });
        } catch {
          queue.push(unreadableItem());
        }
      }
    });
    queue.hold(reading);
  });
}
