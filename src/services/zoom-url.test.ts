import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isZoomUrl } from './zoom-url';

const DOMAINS = ['zoom.us', 'zoom.com'];

/** The whole test on a parsed URL, as the platform's URL parser sees the text. */
function parsedIsZoomUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    (url.port === '' || url.port === '443') &&
    DOMAINS.some((domain) => host === domain || host.endsWith(`.${domain}`))
  );
}

describe('isZoomUrl', () => {
  it.each([
    ['https://zoom.us/j/123456789?pwd=x', true],
    ['https://us05web.zoom.us/j/123456789', true],
    ['https://zoom.com', true],
    ['https://zoom.us#@evil.example', true],
    ['https://zoom.us/@evil.example', true],
    ['https://ZOOM.us/j/1', true],
    ['https://zoom.us:443/j/1', true],
    ['https:///zoom.us/j/1', true],
    [' https://zoom.us/j/1', true],
    ['https://zo\tom.us/j/1', true],
    ['https://zoom.us:8443/j/1', false],
    ['https://user@zoom.us/j/1', false],
    ['https://zoom.us@evil.example/j/1', false],
    ['https://zoom.us\\@evil.example/', true],
    ['https://zoom.us.evil.example/j/1', false],
    ['https://evilzoom.us/j/1', false],
    ['http://zoom.us/j/1', false],
    ['https://xn--zoom.us/j/1', false],
    ['https://zoom.us./j/1', false],
    ['https://a..zoom.us/j/1', parsedIsZoomUrl('https://a..zoom.us/j/1')],
    ['zoom.us/j/1', false],
  ])('%j is %s, as a parsed URL says', (text, expected) => {
    expect(parsedIsZoomUrl(text)).toBe(expected);
    expect(isZoomUrl(text, DOMAINS)).toBe(expected);
  });

  it('agrees with the parsed URL on texts built from the parts that trip parsers', () => {
    const part = fc.constantFrom(
      'https://',
      'http://',
      'HTTPS://',
      'https:',
      '//',
      'zoom.us',
      'ZOOM',
      'zoom.com',
      'us05web',
      '.',
      '-',
      'a',
      '1',
      '0x7f',
      'xn--',
      'xn--a',
      '@',
      ':',
      ':443',
      ':8443',
      '/',
      '\\',
      '?',
      '#',
      '%2e',
      '%40',
      '\t',
      '\n',
      ' ',
      'evil.example',
      'j/123',
      'ü',
      '[::1]',
    );
    fc.assert(
      // Most texts start as a link does, so that the quick path is tried on many of them.
      fc.property(
        fc.constantFrom('https://', 'https://', 'https://zoom.us', 'https://a.', ''),
        fc.array(part, { maxLength: 8 }),
        (start, parts) => {
          const text = start + parts.join('');
          expect(isZoomUrl(text, DOMAINS)).toBe(parsedIsZoomUrl(text));
        },
      ),
      { numRuns: 5000 },
    );
  });
});
