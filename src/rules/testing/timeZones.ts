import { afterAll, beforeAll } from 'vitest';

/** A zone to run the time rules in, with what its clock must show to prove the switch took effect. */
export interface Zone {
  name: string;
  /** getTimezoneOffset() in January and July, in minutes west of UTC. */
  januaryOffset: number;
  julyOffset: number;
  /** Local days of 23 and 25 hours in 2024; none where the zone keeps no daylight saving. */
  shortDay: [number, number, number] | null;
  longDay: [number, number, number] | null;
}

export const ZONES: Zone[] = [
  { name: 'UTC', januaryOffset: 0, julyOffset: 0, shortDay: null, longDay: null },
  { name: 'Europe/London', januaryOffset: 0, julyOffset: -60, shortDay: [2024, 3, 31], longDay: [2024, 10, 27] },
  { name: 'America/New_York', januaryOffset: 300, julyOffset: 240, shortDay: [2024, 3, 10], longDay: [2024, 11, 3] },
  { name: 'Asia/Colombo', januaryOffset: -330, julyOffset: -330, shortDay: null, longDay: null },
];

/**
 * A zone that moves its clock at midnight itself: 8 September 2024 has no
 * 00:00 and begins at 01:00, and 6 April 2024 runs through 23:00–24:00 twice.
 * Kept out of ZONES: rules that take a local midnight for granted do not hold in it.
 */
export const MIDNIGHT_CHANGE_ZONE: Zone = {
  name: 'America/Santiago',
  januaryOffset: 180,
  julyOffset: 240,
  shortDay: [2024, 9, 8],
  longDay: [2024, 4, 6],
};

/**
 * Runs the enclosing describe block's tests with the process's local zone
 * set to `zone`. Node rereads TZ when it is assigned; vitest's default
 * pool gives each test file a process of its own, so no other file sees it.
 */
export function useTimeZone(zone: Zone): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone.name;
    const jan = new Date(Date.UTC(2024, 0, 15, 12)).getTimezoneOffset();
    const jul = new Date(Date.UTC(2024, 6, 15, 12)).getTimezoneOffset();
    if (jan !== zone.januaryOffset || jul !== zone.julyOffset) {
      throw new Error(`local zone did not switch to ${zone.name}: offsets ${jan}/${jul}`);
    }
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

/** A local wall-clock instant; month 1 to 12. Built with Date directly, independent of the code under test. */
export function at(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
}
