/*
 * Follows a tap from the notification's data to the window message and the address, then reads
 * both back. The join flag must survive the message but never the address, and malformed input
 * must name no reminder. The functions under test work on plain values and URLs, so no browser
 * window or worker is set up.
 */
import { describe, expect, it } from 'vitest';
import {
  notificationClickPlan,
  reminderFromMessage,
  reminderFromUrl,
  withoutReminder,
} from './reminder-open';

const ORIGIN = 'https://app.example';
/**
 * Months count from 0, so 2 is March; building it in UTC gives the same number in every time zone.
 */
const START = Date.UTC(2026, 2, 25, 17, 30);
const data = { kind: 'reminder', id: 'm-1', startMs: START };

describe('a tap on a notification', () => {
  it.each<[string, string, boolean]>([
    ['the body', '', false],
    ['the "Join" action', 'join', true],
    ['an action it does not know', 'snooze', false],
  ])('on %s names the meeting and occurrence', (_case, action, join) => {
    const plan = notificationClickPlan(data, action, ORIGIN);
    expect(plan.message).toEqual({ type: 'ondaro-reminder-open', id: 'm-1', startMs: START, join });
    expect(plan.url).toBe(`${ORIGIN}/?reminder=m-1&at=${START}`);
    // What the window is told, and the address it opens, lead back to the same reminder.
    expect(reminderFromMessage(plan.message)).toEqual({ id: 'm-1', startMs: START, join });
    // False even in the "Join" row: the address carries only the id and the start.
    expect(reminderFromUrl(new URL(plan.url))).toEqual({ id: 'm-1', startMs: START, join: false });
  });

  it.each<[string, unknown]>([
    ['a test notification', { kind: 'test' }],
    ['no data', null],
    ['an id that is no text', { kind: 'reminder', id: 7, startMs: START }],
    ['an empty id', { kind: 'reminder', id: '', startMs: START }],
    ['a start that is no whole number', { kind: 'reminder', id: 'm-1', startMs: 1.5 }],
  ])('on %s only opens the app', (_case, value) => {
    // The action is "join" in each row, so the tapped button alone cannot produce a message when
    // the data is unusable.
    expect(notificationClickPlan(value, 'join', ORIGIN)).toEqual({
      message: null,
      url: `${ORIGIN}/`,
    });
  });

  it('keeps an id with address characters whole', () => {
    // Unescaped, "&" would begin a second parameter and "#" the fragment, and the id would read
    // back as "a".
    const plan = notificationClickPlan({ ...data, id: 'a&at=1#x' }, '', ORIGIN);
    expect(reminderFromUrl(new URL(plan.url))?.id).toBe('a&at=1#x');
  });
});

describe('an address naming a reminder', () => {
  // "soon" and "-5" fail the digits-only pattern before any conversion; the 201-character id is
  // one over the limit.
  it.each<[string, string]>([
    ['no reminder', '/'],
    ['no start', '/?reminder=m-1'],
    ['a start that is no number', '/?reminder=m-1&at=soon'],
    ['a negative start', '/?reminder=m-1&at=-5'],
    ['an empty id', `/?reminder=&at=${START}`],
    ['an id too long', `/?reminder=${'x'.repeat(201)}&at=${START}`],
  ])('with %s names none', (_case, path) => {
    expect(reminderFromUrl(new URL(path, ORIGIN))).toBeNull();
  });

  it('never asks for a join, whatever it adds', () => {
    const url = new URL(`/?reminder=m-1&at=${START}&join=true&action=join`, ORIGIN);
    expect(reminderFromUrl(url)?.join).toBe(false);
  });

  it('loses only its own parameters when taken', () => {
    const url = new URL(`/?lang=de&reminder=m-1&at=${START}#top`, ORIGIN);
    expect(withoutReminder(url).href).toBe(`${ORIGIN}/?lang=de#top`);
  });
});

describe('a window message', () => {
  // A missing flag is refused, not read as false, and the text "1" is not converted as an
  // address's digits are.
  it.each<[string, unknown]>([
    ['of another type', { type: 'SKIP_WAITING', id: 'm-1', startMs: START, join: true }],
    ['without the join flag', { type: 'ondaro-reminder-open', id: 'm-1', startMs: START }],
    ['with a start as text', { type: 'ondaro-reminder-open', id: 'm-1', startMs: '1', join: true }],
    ['that is no object', 'ondaro-reminder-open'],
  ])('%s names no reminder', (_case, message) => {
    expect(reminderFromMessage(message)).toBeNull();
  });
});
