import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answer, answerWith, FakeHost, failWith } from '../testing/fake-host';
import {
  crossingCopy,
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

describe('crossingCopy', () => {
  const withOwnProto = JSON.parse('{"__proto__": "x", "id": "a"}') as unknown;
  const nullPrototype = Object.assign(Object.create(null) as object, { id: 'a' });
  it.each([
    ['a flat map', { id: 'a', passcode: '', minutes: -0, ratio: NaN, on: true, url: null }],
    ['a map with an undefined field', { id: 'a', inviteUrl: undefined }],
    ['a map with a big integer', { id: 1n }],
    ['a map holding a map', { id: 'a', nested: { on: false } }],
    ['a map holding bytes', { bytes: new Uint8Array([1, 2, 3]) }],
    ['a list', ['a', 1, null]],
    ['a Map', new Map([['a', 1]])],
    ['a date', new Date(2026, 2, 29, 2, 30)],
    ['an own "__proto__" field', withOwnProto],
    ['a map without prototype', nullPrototype],
    ['text', 'a'],
    ['nothing', undefined],
  ])('copies %s exactly as structuredClone does', (_, value) => {
    const copy = crossingCopy(value);
    expect(copy).toStrictEqual(structuredClone(value));
    if (typeof value === 'object' && value !== null) {
      expect(copy).not.toBe(value);
      expect(Object.getPrototypeOf(copy)).toBe(Object.getPrototypeOf(structuredClone(value)));
      expect(Object.keys(copy as object)).toEqual(Object.keys(structuredClone(value)));
    }
  });

  it.each([
    ['a function', () => 1],
    ['a symbol', Symbol('a')],
    ['a map holding a function', { id: 'a', run: () => 1 }],
    ['a map holding a symbol', { id: Symbol('a') }],
  ])('refuses %s as structuredClone does', (_, value) => {
    expect(() => structuredClone(value)).toThrow();
    expect(() => crossingCopy(value)).toThrow(DOMException);
  });

  it('gives an equal, separate copy of any flat map', () => {
    const field = fc.oneof(fc.string(), fc.double(), fc.boolean(), fc.constant(null));
    fc.assert(
      fc.property(fc.dictionary(fc.string(), field), (map) => {
        const before = structuredClone(map);
        const copy = crossingCopy(map) as Record<string, unknown>;
        expect(copy).toStrictEqual(before);
        expect(Object.keys(copy)).toEqual(Object.keys(before));
        for (const key of Object.keys(copy)) copy[key] = 'changed';
        // The generated maps may lack a prototype; the clone never does.
        expect(Object.entries(map)).toEqual(Object.entries(before));
      }),
    );
  });
});
