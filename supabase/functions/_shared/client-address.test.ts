import { describe, expect, it } from 'vitest';
import {
  addressReaderFrom,
  addressReaderFromEnv,
  isLoopbackAddress,
  limitKey,
  parseAddress,
} from './client-address.ts';

const headers = (entries: Record<string, string>) => new Headers(entries);

describe('the caller address behind a proxy', () => {
  it.each<[string, string | undefined, Record<string, string>, string | null]>([
    ['the front door header', undefined, { 'cf-connecting-ip': '203.0.113.7' }, '203.0.113.7'],
    ['no front door header', 'cf-connecting-ip', {}, null],
    ['x-real-ip, which a client writes', undefined, { 'x-real-ip': '203.0.113.7' }, null],
    [
      'a client-written forwarded entry beside the front door header',
      undefined,
      { 'cf-connecting-ip': '198.51.100.4', 'x-forwarded-for': '127.0.0.1' },
      '198.51.100.4',
    ],
    ['a front door header that is no address', undefined, { 'cf-connecting-ip': 'me' }, null],
    [
      'the entry one trusted proxy appended',
      'x-forwarded-for:1',
      { 'x-forwarded-for': '127.0.0.1, 10.0.0.1,203.0.113.9' },
      '203.0.113.9',
    ],
    [
      'the entry the last of two trusted proxies appended',
      'x-forwarded-for:2',
      { 'x-forwarded-for': '127.0.0.1, 203.0.113.9, 10.0.0.1' },
      '203.0.113.9',
    ],
    [
      'fewer entries than trusted proxies',
      'x-forwarded-for:2',
      { 'x-forwarded-for': '203.0.113.9' },
      null,
    ],
    ['an IPv6 entry', 'x-forwarded-for:1', { 'x-forwarded-for': '2001:DB8::0:1' }, '2001:db8::1'],
    ['no address wanted', 'none', { 'cf-connecting-ip': '203.0.113.7' }, null],
  ])('reads %s', (_name, setting, entries, expected) => {
    expect(addressReaderFrom(setting)(headers(entries))).toBe(expected);
  });

  it.each(['x-real-ip', 'x-forwarded-for', 'x-forwarded-for:0', 'true-client-ip'])(
    'refuses to start with the setting "%s"',
    (setting) => {
      expect(() => addressReaderFrom(setting)).toThrow(/CLIENT_ADDRESS_FROM must be/);
    },
  );

  it('refuses the retired header setting instead of ignoring it', () => {
    const env = (name: string) => ({ INVITE_CLIENT_IP_HEADER: 'x-real-ip' })[name];
    expect(() => addressReaderFromEnv(env)).toThrow(/INVITE_CLIENT_IP_HEADER/);
  });
});

describe('addresses', () => {
  it.each<[string, string | null, boolean]>([
    ['127.0.0.1', '127.0.0.1', true],
    ['127.9.8.7', '127.9.8.7', true],
    ['::1', '::1', true],
    ['::ffff:127.0.0.9', '127.0.0.9', true],
    ['::FFFF:203.0.113.1', '203.0.113.1', false],
    ['0:0:0:0:0:0:0:1', '::1', true],
    ['128.0.0.1', '128.0.0.1', false],
    ['127.0.0.256', null, false],
    ['localhost', null, false],
    ['[::1]', null, false],
    ['1.2.3', null, false],
  ])('reads %s as %s (loopback: %s)', (text, parsed, loopback) => {
    expect(parseAddress(text)).toBe(parsed);
    expect(isLoopbackAddress(text)).toBe(loopback);
  });

  it('counts an IPv6 caller by its /64 network and an IPv4 caller by its address', () => {
    expect(limitKey('2001:db8:1:2:aaaa::1')).toBe('2001:db8:1:2::/64');
    expect(limitKey('2001:db8:1:2:bbbb:1:2:3')).toBe('2001:db8:1:2::/64');
    expect(limitKey('2001:db8::1')).toBe('2001:db8:0:0::/64');
    expect(limitKey('::1')).toBe('0:0:0:0::/64');
    expect(limitKey('2001:db8:1:3::1')).not.toBe(limitKey('2001:db8:1:2::1'));
    expect(limitKey('203.0.113.7')).toBe('203.0.113.7');
  });
});
