import { NativeAnswerError } from './native-bridge-types';

/* Decoding of the host's answers: the defaults that make a silent host safe. */

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A channel map as a `Map` with text keys; plain objects and `Map`s are both accepted. */
export function mapOf(
  method: string,
  value: unknown,
  what = 'the answer',
): Map<string, unknown> | null {
  if (isAbsent(value)) return null;
  if (value instanceof Map) {
    for (const key of value.keys()) {
      if (typeof key !== 'string')
        throw new NativeAnswerError(method, `${what} has a key that is not text`);
    }
    return value as Map<string, unknown>;
  }
  if (typeof value === 'object') {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) {
      // Own entries only, so keys such as "constructor" never read inherited members.
      return new Map(Object.entries(value));
    }
  }
  throw new NativeAnswerError(method, `${what} must be a map`);
}

export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint') {
    const number = Number(value);
    return Number.isSafeInteger(number) ? number : null;
  }
  return null;
}

export function booleanOrNull(method: string, value: unknown): boolean | null {
  if (isAbsent(value)) return null;
  if (typeof value !== 'boolean')
    throw new NativeAnswerError(method, 'the answer must be a boolean');
  return value;
}

export function optionalBoolean(
  method: string,
  map: ReadonlyMap<string, unknown>,
  key: string,
): boolean | null {
  const value = map.get(key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'boolean') throw new NativeAnswerError(method, `"${key}" must be a boolean`);
  return value;
}

export function optionalText(
  method: string,
  map: ReadonlyMap<string, unknown>,
  key: string,
): string | null {
  const value = map.get(key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new NativeAnswerError(method, `"${key}" must be text`);
  return value;
}

export function requiredText(
  method: string,
  map: ReadonlyMap<string, unknown>,
  key: string,
): string {
  const value = optionalText(method, map, key);
  if (value === null) throw new NativeAnswerError(method, `"${key}" is missing`);
  return value;
}

export function bytesOrNull(method: string, value: unknown, what: string): Uint8Array | null {
  if (isAbsent(value)) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new NativeAnswerError(method, `${what} must be a byte array`);
}

export function requiredBytes(method: string, value: unknown): Uint8Array {
  const bytes = bytesOrNull(method, value, 'the answer');
  if (bytes === null)
    throw new NativeAnswerError(method, 'the answer must be a byte array, not null');
  return bytes;
}
