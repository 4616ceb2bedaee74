import { Meeting } from '../src/models/meeting';
import { localDateTime } from '../src/models/calendar-date';

/** A small deterministic generator, so every run measures the same meetings. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const created = new Date(2025, 0, 1);

export function weeklyMeetings(count: number, seed = 1): Meeting[] {
  const next = random(seed);
  return Array.from(
    { length: count },
    (_, i) =>
      new Meeting({
        id: crypto.randomUUID(),
        name: `Weekly ${i}`,
        meetingId: String(100_000_000 + i),
        weekday: 1 + Math.floor(next() * 7),
        hour: Math.floor(next() * 24),
        minute: Math.floor(next() * 4) * 15,
        received: next() < 0.2,
        createdAt: created,
        updatedAt: created,
      }),
  );
}

/** Calendar meetings with up to `maxDates` dates spread over the year around `now`. */
export function calendarMeetings(
  count: number,
  maxDates: number,
  now: Date,
  receivedShare: number,
  seed = 2,
): Meeting[] {
  const next = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const dates = Array.from({ length: maxDates }, () =>
      localDateTime(
        now.getFullYear(),
        now.getMonth(),
        now.getDate() - 60 + Math.floor(next() * 365),
      ),
    );
    return new Meeting({
      id: crypto.randomUUID(),
      name: `Calendar ${i}`,
      meetingId: String(200_000_000 + i),
      weekday: 6,
      hour: 8 + Math.floor(next() * 12),
      minute: 30,
      calendarDates: dates,
      received: i < count * receivedShare,
      seenOccurrences: new Set(dates.slice(0, 3).map((d) => Meeting.dateKey(d))),
      createdAt: created,
      updatedAt: created,
    });
  });
}

/** The slots congregations usually meet on: weekday, hour, minute. */
const USUAL_SLOTS: readonly (readonly [number, number, number])[] = [
  [4, 19, 0],
  [7, 10, 0],
  [3, 18, 30],
  [6, 9, 30],
];

/**
 * Meetings crowded onto the usual slots: 70 % weekly, 30 % calendar meetings whose dates are
 * the coming weeks' same weekdays, so that hundreds of entries share one start minute.
 */
export function clusteredMeetings(count: number, now: Date, seed = 3): Meeting[] {
  const next = random(seed);
  const calendar = Math.round(count * 0.3);
  return Array.from({ length: count }, (_, i) => {
    const [weekday, hour, minute] = USUAL_SLOTS[Math.floor(next() * USUAL_SLOTS.length)] ?? [];
    const isCalendar = i >= count - calendar;
    const ahead = ((weekday ?? 1) - (now.getDay() || 7) + 7) % 7;
    const dates = isCalendar
      ? Array.from({ length: 12 }, (_, week) =>
          localDateTime(now.getFullYear(), now.getMonth(), now.getDate() + ahead + 7 * (week - 1)),
        )
      : [];
    return new Meeting({
      id: crypto.randomUUID(),
      name: `Clustered ${i}`,
      meetingId: String(300_000_000 + i),
      weekday: weekday ?? 1,
      hour: hour ?? 19,
      minute: minute ?? 0,
      calendarDates: dates,
      received: next() < 0.3,
      createdAt: created,
      updatedAt: created,
    });
  });
}

/** Calendar meetings that all start at the same minute on the same dates. */
export function sameMinuteMeetings(count: number, now: Date): Meeting[] {
  const dates = Array.from({ length: 40 }, (_, day) =>
    localDateTime(now.getFullYear(), now.getMonth(), now.getDate() + day * 3),
  );
  return Array.from(
    { length: count },
    (_, i) =>
      new Meeting({
        id: crypto.randomUUID(),
        name: `Same minute ${i}`,
        meetingId: String(400_000_000 + i),
        weekday: 6,
        hour: 19,
        minute: 0,
        calendarDates: dates,
        received: true,
        createdAt: created,
        updatedAt: created,
      }),
  );
}

/** `count` calendar meetings of one date each, all 40 days or more ahead. */
export function farMeetings(count: number, now: Date): Meeting[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Meeting({
        id: crypto.randomUUID(),
        name: `Far ${i}`,
        meetingId: String(500_000_000 + i),
        weekday: 6,
        hour: 10,
        minute: 0,
        calendarDates: [localDateTime(now.getFullYear(), now.getMonth(), now.getDate() + 40 + i)],
        createdAt: created,
        updatedAt: created,
      }),
  );
}
