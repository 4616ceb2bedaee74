import { PlatformException } from '../../platform/channel';

/** The code of every answer to malformed input. */
export const BAD_ARGS = 'bad_args';

export function badArgs(message: string): PlatformException {
  return new PlatformException(BAD_ARGS, message);
}

export type ArgMap = Readonly<Record<string, unknown>>;

function isPlainMap(value: unknown): value is ArgMap {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value) || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
    return false;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The argument map of a call; anything else is refused. */
export function argMap(args: unknown): ArgMap {
  if (!isPlainMap(args)) throw badArgs('Expected an argument map');
  return args;
}

/** A nested map, such as one meeting of a list. */
export function mapValue(value: unknown, what: string): ArgMap {
  if (!isPlainMap(value)) throw badArgs(`${what} must be a map`);
  return value;
}

interface TextRules {
  readonly max: number;
  readonly min?: number;
  readonly pattern?: RegExp;
}

export function text(args: ArgMap, key: string, rules: TextRules): string {
  const value = args[key];
  if (typeof value !== 'string') throw badArgs(`"${key}" must be text`);
  // Names keys only: values may be secrets.
  if (value.length > rules.max) throw badArgs(`"${key}" is too long`);
  if (value.length < (rules.min ?? 0)) throw badArgs(`"${key}" is too short`);
  if (rules.pattern && !rules.pattern.test(value)) throw badArgs(`"${key}" has the wrong form`);
  return value;
}

/**
 * Text that is only shown, such as a notification's title: longer than `max` UTF-16 units, it is
 * cut at a character boundary and ends in "…", so one long entry cannot make a call fail.
 */
export function displayText(args: ArgMap, key: string, max: number): string {
  const value = args[key];
  if (typeof value !== 'string') throw badArgs(`"${key}" must be text`);
  if (value.length <= max) return value;
  let end = max - 1;
  const last = value.charCodeAt(end - 1);
  // A high surrogate at the cut would leave half a character.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${value.slice(0, end)}…`;
}

export function optionalText(args: ArgMap, key: string, rules: TextRules): string | null {
  const value = args[key];
  return value === undefined || value === null ? null : text(args, key, rules);
}

export function integer(args: ArgMap, key: string, min: number, max: number): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badArgs(`"${key}" must be an integer`);
  }
  if (value < min || value > max) throw badArgs(`"${key}" is out of range`);
  return value;
}

export function optionalInteger(
  args: ArgMap,
  key: string,
  min: number,
  max: number,
): number | null {
  const value = args[key];
  return value === undefined || value === null ? null : integer(args, key, min, max);
}

/** A byte array of at most `max` bytes; a copy, so later changes by the caller do not reach it. */
export function bytes(args: ArgMap, key: string, max: number, min = 0): Uint8Array {
  const value = args[key];
  if (!(value instanceof Uint8Array)) throw badArgs(`"${key}" must be a byte array`);
  if (value.length > max) throw badArgs(`"${key}" is too large`);
  if (value.length < min) throw badArgs(`"${key}" is too small`);
  return value.slice();
}

export function list(args: ArgMap, key: string, max: number): readonly unknown[] {
  const value = args[key];
  if (!Array.isArray(value)) throw badArgs(`"${key}" must be a list`);
  if (value.length > max) throw badArgs(`"${key}" has too many entries`);
  return value as unknown[];
}

/** Methods without arguments accept none or an empty map, nothing else. */
export function noArgs(args: unknown): void {
  if (args === null || args === undefined) return;
  if (isPlainMap(args) && Object.keys(args).length === 0) return;
  throw badArgs('This method takes no arguments');
}

/** One channel method's answer to its arguments. */
export type Handler = (args: unknown) => unknown;

/** The bounds of a meeting id. */
export const ID = { min: 1, max: 200 } as const;

/** A method that takes no arguments and has nothing to do here. */
export const none: Handler = (args) => {
  noArgs(args);
  return null;
};
