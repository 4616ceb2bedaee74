import { describe, expect, it } from 'vitest';
import { pushedReminder } from './push';

const START = Date.UTC(2026, 2, 25, 17, 30);
const AT = START - 15 * 60_000;
const message = (fields: Record<string, unknown> = {}, options: Record<string, unknown> = {}) => ({
  json: () => ({
    v: 1,
    at: AT,
    title: 'Midweek meeting',
    options: {
      body: 'in 15 minutes',
      lang: 'en',
      tag: `reminder:w:${START}`,
      timestamp: START,
      data: { kind: 'reminder', id: 'w', startMs: START },
      ...options,
    },
    ...fields,
  }),
});

describe('a pushed reminder', () => {
  it.each<[string, number, string]>([
    ['on time', AT + 2_000, 'in 15 minutes'],
    ['a minute late', AT + 60_000, 'in 15 minutes'],
    ['ten minutes late', AT + 10 * 60_000, 'in 5 minutes'],
    ['after the start', START + 60_000, 'this minute'],
  ])('arriving %s says how long is left', (_case, now, body) => {
    expect(pushedReminder(message(), now)).toEqual({
      title: 'Midweek meeting',
      options: {
        body,
        lang: 'en',
        tag: `reminder:w:${START}`,
        timestamp: START,
        data: { kind: 'reminder', id: 'w', startMs: START },
      },
    });
  });

  it('keeps the sent words when it does not know its time', () => {
    expect(pushedReminder(message({ at: undefined }), START)?.options.body).toBe('in 15 minutes');
  });

  it.each<[string, { json(): unknown } | null]>([
    ['no data', null],
    ['data that is no JSON', { json: () => JSON.parse('{') as unknown }],
    ['another version', message({ v: 2 })],
    ['no title', message({ title: 7 })],
    ['a tag of no reminder', message({}, { tag: 'test:1' })],
  ])('is none for %s', (_case, data) => {
    expect(pushedReminder(data, AT)).toBeNull();
  });
});
