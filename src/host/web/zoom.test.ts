import { describe, expect, it } from 'vitest';
import { appJoinUrl, joinPasscode, meetingDigits, webJoinUrl } from './zoom';
import { sdkOfAndroidVersion } from './updates';

const domains = ['zoom.us', 'zoom.com'];

describe('Zoom join addresses', () => {
  it('uses the meeting ID digits alone', () => {
    expect(meetingDigits('123 456-7890')).toBe('1234567890');
    expect(meetingDigits('12345')).toBeNull();
    expect(meetingDigits('1234567890123456')).toBeNull();
  });

  it('prefers the encoded pwd of a Zoom invitation link over the passcode', () => {
    const invite = 'https://us02web.zoom.us/j/1234567890?pwd=Enc0ded.1';
    expect(joinPasscode({ passcode: '4711', inviteUrl: invite }, domains)).toBe('Enc0ded.1');
    expect(
      joinPasscode({ passcode: '4711', inviteUrl: 'https://evil.example/j/1?pwd=x' }, domains),
    ).toBe('4711');
    expect(joinPasscode({ passcode: '4711', inviteUrl: 'http://zoom.us/j/1?pwd=x' }, domains)).toBe(
      '4711',
    );
    expect(joinPasscode(null, domains)).toBe('');
  });

  it('builds the app link and the web client address', () => {
    expect(appJoinUrl('zoom.us', '1234567890', 'a b&c')).toBe(
      'zoommtg://zoom.us/join?action=join&confno=1234567890&pwd=a+b%26c',
    );
    expect(appJoinUrl('zoom.us', '1234567890', '')).toBe(
      'zoommtg://zoom.us/join?action=join&confno=1234567890',
    );
    expect(webJoinUrl('zoom.us', '1234567890', '4711')).toBe(
      'https://zoom.us/wc/join/1234567890?pwd=4711',
    );
    expect(webJoinUrl('zoom.us', '1234567890', '')).toBe('https://zoom.us/wc/join/1234567890');
  });
});

describe('sdkOfAndroidVersion', () => {
  it.each([
    ['4.4', 0],
    ['5.0', 21],
    ['8.1.0', 27],
    ['10', 29],
    ['12', 31],
    ['12.1', 32],
    ['13', 33],
    ['14.0.0', 34],
    ['16', 36],
    ['', 0],
  ])('Android %s is API level %i', (version, sdk) => {
    expect(sdkOfAndroidVersion(version)).toBe(sdk);
  });
});
