import { describe, expect, it } from 'vitest';
import { base64UrlEncode } from '../../platform/codecs';
import { IncomingQueue, invitationFromUrl } from './incoming';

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
    queue.push({ bytes: Uint8Array.of(1), shortToken: null, invitation: false });
    expect(announced).toBe(3);
    expect(queue.take()).toMatchObject({ shortToken: token });
    expect(() => queue.take()).toThrow(expect.objectContaining({ code: 'BACKUP_ERROR' }) as Error);
    expect(queue.take()).toMatchObject({ invitation: false });
    expect(queue.take()).toBeNull();
  });
});
