import { describe, expect, it } from 'vitest';
import { base64UrlEncode } from '../../platform/codecs';
import { IncomingQueue, invitationFromUrl, missedShare, watchIncoming } from './incoming';

const origin = 'https://velmora.example';
const token = 's1.AbCdEfGh12345678.ABCDEFGHIJKLMNOPQRSTUV';

describe('invitationFromUrl', () => {
  it('passes a token on for the app to resolve', () => {
    expect(invitationFromUrl(new URL(`${origin}/ondaro/invite/#${token}`))).toEqual({
      bytes: null,
      shortToken: token,
      invitation: true,
    });
    expect(invitationFromUrl(new URL(`${origin}/ondaro/invite/?from=chat#${token}`))).toMatchObject(
      {
        shortToken: token,
      },
    );
  });

  it('decodes an inline payload', () => {
    const payload = Uint8Array.from([86, 76, 79, 2, 120, 156, 3, 0]);
    expect(
      invitationFromUrl(new URL(`${origin}/ondaro/invite/#${base64UrlEncode(payload)}`)),
    ).toEqual({
      bytes: payload,
      shortToken: null,
      invitation: true,
    });
  });

  it('ignores other addresses and marks broken fragments unreadable', () => {
    expect(invitationFromUrl(new URL(`${origin}/`))).toBeNull();
    expect(invitationFromUrl(new URL(`${origin}/ondaro/invite/`))).toBeNull();
    expect(invitationFromUrl(new URL(`${origin}/other/#${token}`))).toBeNull();
    expect(invitationFromUrl(new URL(`${origin}/ondaro/invite/#${token}x`))).toEqual({
      unreadable: true,
    });
    expect(invitationFromUrl(new URL(`${origin}/ondaro/invite/#AAAAAAAAB`))).toEqual({
      unreadable: true,
    });
  });
});

describe('IncomingQueue', () => {
  it('announces each item and hands it out once, oldest first', () => {
    let announced = 0;
    const queue = new IncomingQueue(() => {
      announced++;
    });
    queue.push({ bytes: null, shortToken: token, invitation: true });
    queue.push({ unreadable: true });
    queue.push(missedShare());
    queue.push({ bytes: Uint8Array.of(1), shortToken: null, invitation: false });
    expect(announced).toBe(4);
    expect(queue.take()).toMatchObject({ shortToken: token });
    expect(() => queue.take()).toThrow(expect.objectContaining({ code: 'BACKUP_ERROR' }) as Error);
    expect(() => queue.take()).toThrow(expect.objectContaining({ code: 'SHARE_MISSED' }) as Error);
    expect(queue.take()).toMatchObject({ invitation: false });
    expect(queue.take()).toBeNull();
  });
});

describe('files opened with the installed app', () => {
  /** A window with an address, history and a launch queue that the test feeds. */
  function launchWindow() {
    let consumer: ((params: unknown) => void) | null = null;
    const win = {
      location: { href: `${origin}/` },
      history: { state: null, replaceState: () => undefined },
      addEventListener: () => undefined,
      launchQueue: {
        setConsumer: (next: (params: unknown) => void) => {
          consumer = next;
        },
      },
    };
    const launch = (files: unknown[]) => consumer?.({ files });
    return { win: win as unknown as Window, launch };
  }

  /** A file handle whose content arrives after `delayMs`. */
  function handle(bytes: number[], delayMs: number) {
    return {
      kind: 'file',
      getFile: () =>
        new Promise<File>((resolve) => {
          setTimeout(() => {
            resolve(new File([new Uint8Array(bytes)], 'x.vlo'));
          }, delayMs);
        }),
    };
  }

  it('is settled only once a slow file has been read', async () => {
    const queue = new IncomingQueue(() => undefined);
    const { win, launch } = launchWindow();
    watchIncoming(queue, win);
    let release = null as (() => void) | null;
    const slow = {
      kind: 'file',
      getFile: () =>
        new Promise<File>((resolve) => {
          release = () => {
            resolve(new File([Uint8Array.of(7)], 'x.vlo'));
          };
        }),
    };
    launch([slow]);
    let settled = false;
    const waiting = queue.settled().then(() => {
      settled = true;
    });
    await expect.poll(() => release).not.toBeNull();
    // Everything else queued in the meantime has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([settled, queue.size]).toEqual([false, 0]);
    release?.();
    await waiting;
    expect([...(queue.take()?.bytes ?? [])]).toEqual([7]);
  });

  it('queues the files in the order they were handed over, however fast each one reads', async () => {
    const queue = new IncomingQueue(() => undefined);
    const { win, launch } = launchWindow();
    watchIncoming(queue, win);
    launch([handle([1], 30), handle([2], 0), { kind: 'directory' }]);
    launch([handle([3], 0)]);
    await expect.poll(() => queue.size).toBe(3);
    expect(
      [queue.take(), queue.take(), queue.take()].map((item) => [...(item?.bytes ?? [])]),
    ).toEqual([[1], [2], [3]]);
  });
});
