/*
 * Checks how seconds become display text and a seek target, including zero, fractional, negative
 * and NaN input.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from './testDoubles';
import { intToTimeLeft, positionText } from './timeText';

describe('positionText', () => {
  // Hours are dropped, not carried into the minutes: 3725 s is 62 whole minutes, 62 % 60 = 2,
  // hence 02:05. Fractions round down, so 59.999 stays 00:59.
  it.each<[number, string]>([
    [0, '00:00'],
    [75.4, '01:15'],
    [59.999, '00:59'],
    [3725, '02:05'],
    [36000 + 61, '01:01'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(positionText(seconds)).toBe(text);
  });
});

describe('intToTimeLeft', () => {
  it.each<[number, number, string]>([
    [3725, 3725, 'Seeking to time: 01:02:05'],
    [59, 59, 'Seeking to time: 00:00:59'],
    [36000, 36000, 'Seeking to time: 10:00:00'],
    [-5, 0, 'Seeking to time: 00:00:00'],
  ])('%s s seeks to %s s and logs "%s"', (input, target, line) => {
    const log = new RecordingLog();
    expect(intToTimeLeft(input, log)).toBe(target);
    expect(log.lines).toEqual([line]);
  });
});
