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
