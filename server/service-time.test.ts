/*
 * Pins the service-day conversions at the instants where the UTC date and the Shanghai date part.
 * Shanghai is eight hours ahead, so its midnight falls at 16:00 UTC.
 */
import { describe, expect, it } from 'vitest';
import { serviceDateTime, serviceDay, serviceDayStart } from './service-time.js';

describe('serviceDay', () => {
  // The last millisecond before midnight, midnight itself, a year change and a leap day.
  it.each([
    ['2026-12-22T15:59:59.999Z', '2026-12-22'],
    ['2026-12-22T16:00:00.000Z', '2026-12-23'],
    ['2026-12-31T16:30:00.000Z', '2027-01-01'],
    ['2028-02-28T16:00:00.000Z', '2028-02-29'],
  ])('%s is the service day %s', (utc, day) => {
    expect(serviceDay(new Date(utc))).toBe(day);
  });
});

describe('serviceDateTime', () => {
  it('shows Shanghai wall time', () => {
    // The 700 milliseconds are cut off, not rounded up to :10.
    expect(serviceDateTime(Date.parse('2026-12-22T16:05:09.700Z'))).toBe('2026-12-23 00:05:09');
  });
});

describe('serviceDayStart', () => {
  it.each([
    ['2026-12-22T15:59:59.999Z', '2026-12-21T16:00:00.000Z'],
    ['2026-12-22T16:00:00.000Z', '2026-12-22T16:00:00.000Z'],
    ['2026-12-23T03:00:00.000Z', '2026-12-22T16:00:00.000Z'],
  ])('the service day of %s began at %s', (utc, start) => {
    expect(new Date(serviceDayStart(new Date(utc))).toISOString()).toBe(start);
  });
});
