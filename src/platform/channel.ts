/** A call that crosses the method channel, in either direction. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** A failure answered by the other side of the channel, with a machine-readable code. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The other side has no handler for the method. */
export class MissingPluginException extends Error {
  constructor(readonly method: string) {
    super(`No implementation found for method ${method}`);
    this.name = 'MissingPluginException';
  }
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** One named channel between the application and its host. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
  /** Receives the host's own calls (events); null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** What a host implements to answer a channel in the same page. */
export interface MethodChannelHost {
  handle(call: MethodCall): Promise<unknown>;
  /** The host calls this to send events to the application side. */
  attach(send: (call: MethodCall) => Promise<unknown>): void;
}

/** A value that crosses as itself. */
function isPrimitive(value: unknown): boolean {
  return (
    value === null ||
    (typeof value !== 'object' && typeof value !== 'function' && typeof value !== 'symbol')
  );
}

/**
 * What `structuredClone` gives for `value`. Most calls carry a flat map of texts, numbers and
 * truth values (an id, a passcode), which a copy by hand gives faster; anything else is cloned.
 */
export function crossingCopy(value: unknown): unknown {
  if (isPrimitive(value)) return value;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const source = value as Record<string, unknown>;
    const copy: Record<string, unknown> = {};
    let flat = true;
    for (const key of Object.keys(source)) {
      const field = source[key];
      // A "__proto__" key would set the copy's prototype instead of a field.
      if (!isPrimitive(field) || key === '__proto__') {
        flat = false;
        break;
      }
      copy[key] = field;
    }
    if (flat) return copy;
  }
  return structuredClone(value);
}

/**
 * A channel whose host lives in the same JavaScript realm. Values cross it as structured
 * clones, so neither side can change what the other holds.
 */
export class InPageMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly host: MethodChannelHost,
  ) {
    host.attach(async (call) => {
      const handler = this.handler;
      if (!handler) throw new MissingPluginException(call.method);
      return handler({ method: call.method, arguments: crossingCopy(call.arguments) });
    });
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const result = await this.host.handle({ method, arguments: crossingCopy(args ?? null) });
    return (result === undefined ? null : crossingCopy(result)) as T | null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

/**
 * A host whose code arrives later: calls wait for it, in the order they were made, and its
 * events reach the app once it is there. The app's first screen then never waits for the
 * host's code. A host that fails to arrive fails every call as a host error.
 */
export class DeferredHost implements MethodChannelHost {
  private send: ((call: MethodCall) => Promise<unknown>) | null = null;
  private readonly host: Promise<MethodChannelHost>;

  constructor(host: Promise<MethodChannelHost>) {
    this.host = host.then(
      (loaded) => {
        loaded.attach((call) => {
          if (!this.send) return Promise.reject(new MissingPluginException(call.method));
          return this.send(call);
        });
        return loaded;
      },
      () => {
        throw new PlatformException('host_error', 'The host did not load');
      },
    );
    // Each call sees the failure; nobody else needs to.
    this.host.catch(() => undefined);
  }

  async handle(call: MethodCall): Promise<unknown> {
    return (await this.host).handle(call);
  }

  attach(send: (call: MethodCall) => Promise<unknown>): void {
    this.send = send;
  }
}
