// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { localDay } from './local_day';
import { dayDate, firstDayOfWeek, isoWeekday, streaks, weekStart } from './local_days';

/**
 * Worked out from the date's digits alone, without `localDay`, so that expected values do not lean
 * on the code under test. Months count from 0 in `Date.UTC`, hence the 1 taken off.
 */
const dayOf = (iso: string) =>
  Date.UTC(+iso.slice(0, 4), +iso.slice(5, 7) - 1, +iso.slice(8, 10)) / 86_400_000;
/**
 * `toISOString` writes in UTC, which matches the UTC midnight of `dayDate`, so the device's zone
 * cannot shift the date.
 */
const isoOf = (day: number) => dayDate(day).toISOString().slice(0, 10);

describe('localDay', () => {
  // The moments come in pairs a minute apart on either side of a local midnight. New York's
  // midnight moves from 05:00 to 04:00 UTC over its change, Berlin's from 22:00 to 23:00 UTC, so a
  // fixed offset would fail one pair of each.
  it.each([
    // Around the spring change in New York (02:00 local on 14 March 2027 is 03:00).
    ['2027-03-14T04:59:00Z', 'America/New_York', '2027-03-13'],
    ['2027-03-14T05:00:00Z', 'America/New_York', '2027-03-14'],
    ['2027-03-15T03:59:00Z', 'America/New_York', '2027-03-14'],
    ['2027-03-15T04:00:00Z', 'America/New_York', '2027-03-15'],
    // Around the autumn change in Berlin (the hour from 02:00 to 03:00 on 31 October comes twice).
    ['2027-10-30T21:59:00Z', 'Europe/Berlin', '2027-10-30'],
    ['2027-10-30T22:00:00Z', 'Europe/Berlin', '2027-10-31'],
    ['2027-10-31T22:59:00Z', 'Europe/Berlin', '2027-10-31'],
    ['2027-10-31T23:00:00Z', 'Europe/Berlin', '2027-11-01'],
    // A zone far from UTC, and one with a half-hour offset.
    ['2027-01-03T10:30:00Z', 'Pacific/Kiritimati', '2027-01-04'],
    ['2027-01-03T18:29:00Z', 'Asia/Kolkata', '2027-01-03'],
    ['2027-01-03T18:30:00Z', 'Asia/Kolkata', '2027-01-04'],
  ])('%s in %s is on %s', (moment, zone, expected) => {
    expect(isoOf(localDay(Date.parse(moment), zone))).toBe(expected);
  });

  it("in the device's own zone follows TZ, and a later change of zone keeps the day it gave", () => {
    const before = process.env.TZ;
    try {
      const moment = Date.parse('2027-06-01T23:30:00Z');
      // Node applies a new `TZ` to later `Date` calls. The moment is 16:30 on the 1st in Los
      // Angeles and 08:30 on the 2nd in Tokyo.
      process.env.TZ = 'America/Los_Angeles';
      const filed = localDay(moment);
      expect(isoOf(filed)).toBe('2027-06-01');
      // The traveller lands in Tokyo: the same moment is the 2nd there, the filed day is not moved.
      process.env.TZ = 'Asia/Tokyo';
      expect(isoOf(localDay(moment))).toBe('2027-06-02');
      expect(isoOf(filed)).toBe('2027-06-01');
    } finally {
      process.env.TZ = before;
    }
  });

  it('a day across the spring change is still one day: 23 hours of moments, one number', () => {
    const zone = 'America/New_York';
    const start = Date.parse('2027-03-14T05:00:00Z');
    const days = new Set<number>();
    // Steps of ten minutes from local midnight, the end left out: 23 hours on is already the next
    // midnight, as the line after the set checks.
    for (let t = start; t < start + 23 * 3_600_000; t += 600_000) days.add(localDay(t, zone));
    expect([...days].map(isoOf)).toEqual(['2027-03-14']);
    expect(localDay(start + 23 * 3_600_000, zone)).toBe(dayOf('2027-03-15'));
  });
});

describe('weeks', () => {
  it('numbers weekdays from Monday 1 to Sunday 7', () => {
    expect(isoWeekday(dayOf('2027-01-04'))).toBe(1);
    expect(isoWeekday(dayOf('2027-01-03'))).toBe(7);
    // A day before 1970 has a negative number: day -1 gives (-1 + 3) % 7 + 1 = 3, a Wednesday.
    expect(isoWeekday(dayOf('1969-12-31'))).toBe(3);
  });

  // Columns are the first weekday, a day and its week's start. Sunday 3 January goes back six days
  // when weeks start on Monday and none when they start on Sunday; Friday the 8th, with a Saturday
  // start, goes back (5 - 6 + 7) % 7 = 6 days.
  it.each([
    [1, '2027-01-06', '2027-01-04'],
    [1, '2027-01-03', '2026-12-28'],
    [7, '2027-01-03', '2027-01-03'],
    [7, '2027-01-09', '2027-01-03'],
    [6, '2027-01-08', '2027-01-02'],
  ])('weeks starting on day %i: %s is in the week of %s', (first, day, start) => {
    expect(isoOf(weekStart(dayOf(day), first))).toBe(start);
  });

  describe('the first day of the week', () => {
    // `firstDayOfWeek` makes its own `Intl.Locale`, so week data can be faked for it through the
    // shared prototype.
    const proto = Intl.Locale.prototype as unknown as Record<string, unknown>;
    // The descriptor is kept rather than the value, so a getter is put back as a getter; it is
    // undefined where the engine lacks the member.
    const saved = Object.getOwnPropertyDescriptor(proto, 'getWeekInfo');
    const savedProperty = Object.getOwnPropertyDescriptor(proto, 'weekInfo');
    // Runs after each test here, failed or not. A member the engine never had is deleted, since
    // leaving a fake would change what later tests see.
    afterEach(() => {
      if (saved) Object.defineProperty(proto, 'getWeekInfo', saved);
      else delete proto.getWeekInfo;
      if (savedProperty) Object.defineProperty(proto, 'weekInfo', savedProperty);
      else delete proto.weekInfo;
    });

    it("comes from the locale's week data, by method or by property", () => {
      Object.defineProperty(proto, 'getWeekInfo', {
        configurable: true,
        // Written as a method, not an arrow function, so that `this` is the locale being asked and
        // the answer can depend on its region.
        value(this: Intl.Locale) {
          return { firstDay: this.region === 'US' ? 7 : 1 };
        },
      });
      expect(firstDayOfWeek('en-US')).toBe(7);
      expect(firstDayOfWeek('de-DE')).toBe(1);
      // The method is preferred whenever it is a function, so it must go before the property can
      // be read.
      delete proto.getWeekInfo;
      Object.defineProperty(proto, 'weekInfo', {
        configurable: true,
        get: () => ({ firstDay: 6 }),
      });
      expect(firstDayOfWeek('ar-EG')).toBe(6);
    });

    it('is Monday where the engine has no week data, or gives nonsense', () => {
      // An own value of undefined hides whatever the engine provides, and both members need it, or
      // the other would still answer.
      Object.defineProperty(proto, 'getWeekInfo', { configurable: true, value: undefined });
      Object.defineProperty(proto, 'weekInfo', { configurable: true, value: undefined });
      expect(firstDayOfWeek('en-US')).toBe(1);
      // 0 lies outside 1 to 7, so it is dropped in favour of Monday instead of being taken for
      // Sunday.
      Object.defineProperty(proto, 'weekInfo', { configurable: true, value: { firstDay: 0 } });
      expect(firstDayOfWeek('en-US')).toBe(1);
    });
  });
});

describe('streaks', () => {
  const today = dayOf('2027-01-10');
  // Offsets count back from today: `run(0, 2, 3)` is today, then a missed day, then two days in a
  // row.
  const run = (...offsets: number[]) => new Set(offsets.map((o) => today - o));
  // The numbers are current, then longest. With `run(2, 3, 4, 5)` neither today nor yesterday is
  // present, so the count stops at 0 while the run of 4 still counts as longest.
  it.each([
    ['no practice at all', run(), 0, 0],
    ['today only', run(0), 1, 1],
    ['yesterday and before, none yet today: the streak holds', run(1, 2, 3), 3, 3],
    ['a gap of one day yesterday breaks it', run(2, 3, 4, 5), 0, 4],
    ['today after a gap', run(0, 2, 3), 1, 2],
    ['the longest run long ago', run(0, 1, 10, 11, 12, 13, 14), 2, 5],
  ])('%s: current %i, longest %i', (_case, days, current, longest) => {
    expect(streaks(days, today)).toEqual({ current, longest });
  });
});
