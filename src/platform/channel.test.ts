import { describe, expect, it } from 'vitest';
import { answer, answerWith, FakeHost, failWith } from '../testing/fake-host';
import {
  DeferredHost,
  InPageMethodChannel,
  PlatformException,
  type MethodChannelHost,
} from './channel';

/** A host that arrives when the test says so, or fails to. */
function later() {
  let arrive: (host: MethodChannelHost) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<MethodChannelHost>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  return { promise, arrive, fail };
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('DeferredHost', () => {
  it('holds calls until the host arrives, then answers them in the order made', async () => {
    const host = new FakeHost().on('first', answer(1)).on(
      'second',
      answerWith((args) => args),
    );
    const { promise, arrive } = later();
    const channel = new InPageMethodChannel('c', new DeferredHost(promise));

    const answers = [
      channel.invokeMethod('first'),
      channel.invokeMethod('second', { n: 2 }),
      channel.invokeMethod('third'),
    ];
    await settle();
    expect(host.calls).toEqual([]);

    arrive(host);
    expect(await Promise.all(answers)).toEqual([1, { n: 2 }, null]);
    expect(host.methods()).toEqual(['first', 'second', 'third']);
  });

  it('passes the host’s own failures on unchanged', async () => {
    const host = new FakeHost().on('broken', failWith('denied', 'No'));
    const channel = new InPageMethodChannel('c', new DeferredHost(Promise.resolve(host)));
    await expect(channel.invokeMethod('broken')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'denied',
    });
  });

  it('brings the host’s events to the app once it has arrived', async () => {
    const host = new FakeHost();
    const { promise, arrive } = later();
    const channel = new InPageMethodChannel('c', new DeferredHost(promise));
    const received: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      received.push([call.method, call.arguments]);
      return Promise.resolve('seen');
    });

    arrive(host);
    await settle();
    expect(await host.sendToApp('incomingBackupReady', { n: 1 })).toBe('seen');
    expect(received).toEqual([['incomingBackupReady', { n: 1 }]]);
  });

  it('fails every call as a host error when the host never arrives', async () => {
    const { promise, fail } = later();
    const channel = new InPageMethodChannel('c', new DeferredHost(promise));
    const early = channel.invokeMethod('first');
    fail(new TypeError('Failed to fetch dynamically imported module'));

    for (const call of [early, channel.invokeMethod('second')]) {
      const error: unknown = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect((error as PlatformException).code).toBe('host_error');
    }
  });
});
