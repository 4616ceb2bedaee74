/**
 * Who is calling, as far as the limits are concerned: the address the platform's front door
 * saw (null when none is known) and whether the caller is the machine itself.
 */
export interface Caller {
  readonly address: string | null;
  /** Only the local server's own socket on the loopback earns this, never a header. */
  readonly exempt: boolean;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** The address in its one written form (IPv4-mapped IPv6 as IPv4), or null when it is none. */
export function parseAddress(text: string): string | null {
  const value = text.trim().toLowerCase();
  if (IPV4.test(value)) return value;
  if (!value.includes(':') || !/^[0-9a-f:.]+$/.test(value)) return null;
  let host: string;
  try {
    host = new URL(`http://[${value}]/`).hostname.slice(1, -1);
  } catch {
    return null;
  }
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  if (mapped?.[1] === undefined || mapped[2] === undefined) return host;
  const high = parseInt(mapped[1], 16);
  const low = parseInt(mapped[2], 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped forms. */
export function isLoopbackAddress(address: string): boolean {
  const plain = parseAddress(address);
  return plain === '::1' || (plain !== null && plain.startsWith('127.'));
}

/**
 * The key a limit counts under: an IPv4 address, or the /64 network of an IPv6 one, which a
 * single household or phone holds whole and can hop around in.
 */
export function limitKey(address: string): string {
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** Reads the caller's address from a request's headers. */
export type AddressReader = (headers: Headers) => string | null;

export const CLIENT_ADDRESS_SETTING = 'CLIENT_ADDRESS_FROM';

/**
 * How a function behind a proxy learns the caller's address, from CLIENT_ADDRESS_FROM:
 * - `cf-connecting-ip` (the default): the header hosted Supabase's front door sets, replacing
 *   whatever the client sent;
 * - `x-forwarded-for:N`: the entry the last of N trusted proxies appended (N = 1: the
 *   rightmost), as everything left of it is the client's own writing;
 * - `none`: no address; every caller shares the ceiling for unknown callers.
 * Headers a client writes itself (`x-real-ip`, the leftmost forwarded entry) are refused.
 */
export function addressReaderFrom(setting: string | undefined): AddressReader {
  const value = (setting ?? '').trim().toLowerCase();
  if (value === '' || value === 'cf-connecting-ip') {
    return (headers) => {
      const header = headers.get('cf-connecting-ip');
      return header === null ? null : parseAddress(header);
    };
  }
  if (value === 'none') return () => null;
  const forwarded = /^x-forwarded-for:([1-9]\d?)$/.exec(value);
  if (forwarded?.[1] !== undefined) {
    const proxies = Number(forwarded[1]);
    return (headers) => {
      const entries = (headers.get('x-forwarded-for') ?? '').split(',');
      const entry = entries.length >= proxies ? entries[entries.length - proxies] : undefined;
      return entry === undefined ? null : parseAddress(entry);
    };
  }
  throw new Error(
    `${CLIENT_ADDRESS_SETTING} must be "cf-connecting-ip", "x-forwarded-for:N" (N trusted ` +
      `proxies) or "none", not "${setting}"`,
  );
}

/** The reader of a function's environment; the retired header setting is refused loudly. */
export function addressReaderFromEnv(env: (name: string) => string | undefined): AddressReader {
  if (env('INVITE_CLIENT_IP_HEADER')) {
    throw new Error(
      `INVITE_CLIENT_IP_HEADER is no longer read: a client can write that header. Set ` +
        `${CLIENT_ADDRESS_SETTING} instead.`,
    );
  }
  return addressReaderFrom(env(CLIENT_ADDRESS_SETTING));
}
