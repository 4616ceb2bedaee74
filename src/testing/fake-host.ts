import {
  InPageMethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodCall,
  type MethodChannelHost,
} from '../platform/channel';
import { NATIVE_CHANNEL_NAME, NativeEvent } from '../services/native-channel';

/** One scripted answer of the fake host. */
export type FakeAnswer =
  | { readonly kind: 'value'; readonly value: unknown }
  | {
      readonly kind: 'compute';
      readonly compute: (args: unknown, call: MethodCall) => unknown;
    }
  | {
      readonly kind: 'error';
      readonly code: string;
      readonly message?: string;
      readonly details?: unknown;
    }
  | { readonly kind: 'missing' };

/** Answers with this value (cloned by the channel, so tests cannot share it by mistake). */
export function answer(value: unknown): FakeAnswer {
  return { kind: 'value', value };
}

/** Answers with what `compute` gives for the call's arguments; it may return a promise. */
export function answerWith(compute: (args: unknown, call: MethodCall) => unknown): FakeAnswer {
  return { kind: 'compute', compute };
}

/** Fails the call with a `PlatformException`, as a host error answer does. */
export function failWith(code: string, message?: string, details?: unknown): FakeAnswer {
  return { kind: 'error', code, message, details };
}

/** Fails the call with a `MissingPluginException`, as a host without the method does. */
export function noHandler(): FakeAnswer {
  return { kind: 'missing' };
}

export interface FakeHostOptions {
  /** What an unscripted method gives: null (the default) or no handler. */
  readonly unscripted?: 'null' | 'missing';
  /** False keeps no calls (benchmarks: a host of thousands of calls needs no transcript). */
  readonly record?: boolean;
}

/**
 * A scripted native host for tests. Every call is recorded in order, unless told not to. A method answers first
 * from its queue of one-time answers, then from its standing answer, and when it has neither,
 * with null (or, with `unscripted: 'missing'`, as a host that lacks the method).
 */
export class FakeHost implements MethodChannelHost {
  private readonly recorded: MethodCall[] = [];
  private readonly standing = new Map<string, FakeAnswer>();
  private readonly queued = new Map<string, FakeAnswer[]>();
  private send: ((call: MethodCall) => Promise<unknown>) | null = null;
  private readonly unscripted: FakeAnswer;
  private readonly record: boolean;

  constructor(options: FakeHostOptions = {}) {
    this.unscripted = options.unscripted === 'missing' ? noHandler() : answer(null);
    this.record = options.record ?? true;
  }

  /** A real in-page channel to this host, under the native channel's name. */
  channel(): InPageMethodChannel {
    return new InPageMethodChannel(NATIVE_CHANNEL_NAME, this);
  }

  /** Every call received so far, in order, with its arguments as they arrived. */
  get calls(): readonly MethodCall[] {
    return this.recorded;
  }

  /** The arguments of each call to `method`, in order. */
  callsTo(method: string): unknown[] {
    return this.recorded.filter((call) => call.method === method).map((call) => call.arguments);
  }

  /** The method names received so far, in order. */
  methods(): string[] {
    return this.recorded.map((call) => call.method);
  }

  clearCalls(): void {
    this.recorded.length = 0;
  }

  /** Sets the answer that `method` gives every time its queue is empty. */
  on(method: string, reply: FakeAnswer): this {
    this.standing.set(method, reply);
    return this;
  }

  /** Adds one-time answers that `method` gives, in order, before its standing answer. */
  queue(method: string, ...replies: FakeAnswer[]): this {
    const queue = this.queued.get(method) ?? [];
    queue.push(...replies);
    this.queued.set(method, queue);
    return this;
  }

  /** Forgets the scripts of `method`, or of every method. */
  reset(method?: string): this {
    if (method === undefined) {
      this.standing.clear();
      this.queued.clear();
    } else {
      this.standing.delete(method);
      this.queued.delete(method);
    }
    return this;
  }

  async handle(call: MethodCall): Promise<unknown> {
    if (this.record) this.recorded.push(call);
    const reply =
      this.queued.get(call.method)?.shift() ?? this.standing.get(call.method) ?? this.unscripted;
    switch (reply.kind) {
      case 'value':
        return reply.value;
      case 'compute':
        return await reply.compute(call.arguments, call);
      case 'error':
        throw new PlatformException(reply.code, reply.message, reply.details);
      case 'missing':
        throw new MissingPluginException(call.method);
    }
  }

  attach(send: (call: MethodCall) => Promise<unknown>): void {
    this.send = send;
  }

  /** Calls the application side; rejects with `MissingPluginException` when it has no handler. */
  sendToApp(method: string, args?: unknown): Promise<unknown> {
    if (this.send === null) {
      return Promise.reject(new Error('FakeHost: no channel is attached'));
    }
    return this.send({ method, arguments: args });
  }

  incomingBackupReady(): Promise<unknown> {
    return this.sendToApp(NativeEvent.incomingBackupReady);
  }

  /** `removed` is sent as given, so tests can send wrong types too. */
  zoomPackageChanged(removed?: unknown): Promise<unknown> {
    return this.sendToApp(NativeEvent.zoomPackageChanged, removed);
  }
}
