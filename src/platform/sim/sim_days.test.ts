import { describe, expect, it } from 'vitest';
import { timestampText } from '../../core/time';
import { daysBefore, simDays } from './sim_days';

const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() * 1000;

describe('simDays', () => {
  it('steps on the calendar across the DST change, from the lead days to the last day', () => {
    const days = simDays(local(2024, 3, 30, 23), local(2024, 4, 1, 0, 30), 1);
    expect(days.map((d) => d.label)).toEqual(['2024-03-29', '2024-03-30', '2024-03-31', '2024-04-01']);
    // The 23-hour day still has its wall-clock hours, and hours past 23 run into the next day.
    expect(timestampText(days[2]!.at(12))).toBe('2024-03-31 12:00:00.000');
    expect(timestampText(days[2]!.at(24 + 7, 5, 1.25))).toBe('2024-04-01 07:05:01.250');
  });

  it('gives the one day of a window inside it', () => {
    expect(simDays(local(2024, 5, 1, 8), local(2024, 5, 1, 9)).map((d) => d.label)).toEqual(['2024-05-01']);
  });

  it('goes back whole calendar days at the same wall-clock time', () => {
    expect(timestampText(daysBefore(local(2024, 4, 1, 12), 2))).toBe('2024-03-30 12:00:00.000');
  });
});
