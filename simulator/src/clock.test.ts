import { describe, expect, it } from 'vitest';
import { addMonths, formatDateTime, parseDateText } from './clock.ts';
import { distanceM, fixAt } from './roadLoop.ts';

describe('date texts', () => {
  it.each([
    ['2024-3-1', 'start', '2024-03-01 00:00:00'],
    ['2024-03-01', 'end', '2024-03-01 23:59:59'],
    ['2024-2-29', 'start', '2024-02-29 00:00:00'],
    ['2024-03-01 13:05', 'end', '2024-03-01 13:05:59'],
    ['2024-03-01 13:05:09', 'start', '2024-03-01 13:05:09'],
  ] as const)('reads %s (%s) as %s Beijing time', (text, edge, want) => {
    expect(formatDateTime(parseDateText(text, edge)!)).toBe(want);
  });

  it.each(['2023-2-29', '2024-13-1', '2024-4-31', '24-3-1', '2024-03-01 24:00', 'today', ''])(
    'rejects %s',
    (text) => {
      expect(parseDateText(text, 'start')).toBeUndefined();
    },
  );

  it('adds months without running past the end of a short month', () => {
    expect(formatDateTime(addMonths(parseDateText('2024-01-31', 'start')!, 1))).toBe('2024-02-29 00:00:00');
  });
});

describe('the road loop', () => {
  it('moves at city speeds without jumps, and stands still while parked', () => {
    const shift = { phaseS: 0, dLat: 0, dLon: 0 };
    const t0 = Date.UTC(2024, 2, 1);
    let prev = fixAt(t0, shift);
    let parked = 0;
    for (let t = t0 + 10_000; t < t0 + 6 * 3600_000; t += 10_000) {
      const f = fixAt(t, shift);
      // 10 s at 80 km/h is about 220 m.
      expect(distanceM(prev, f)).toBeLessThan(220);
      expect(f.speed).toBeLessThan(80);
      expect(f.mileage).toBeGreaterThanOrEqual(prev.mileage);
      if (!f.moving) {
        parked++;
        expect(f.speed).toBe(0);
      }
      prev = f;
    }
    expect(parked).toBeGreaterThan(0);
  });
});
