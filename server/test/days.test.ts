import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayOf, isRealDay } from '../src/days.ts';

// what a real day is, by Date: the text names the day that the same text, read as midnight UTC, falls on
const byDate = (day: string) => {
  const t = Date.parse(day + 'T00:00:00Z');
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && Number.isFinite(t) && dayOf(new Date(t)) === day;
};

describe('isRealDay', () => {
  it('agrees with the calendar on every month-day pair, in leap, century and ordinary years', () => {
    for (const year of ['0000', '0001', '1900', '2000', '2023', '2024', '2100', '9999']) {
      for (let m = 0; m <= 13; m++) {
        for (let d = 0; d <= 32; d++) {
          const day = `${year}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
          assert.equal(isRealDay(day), byDate(day), day);
        }
      }
    }
  });

  it('refuses texts that are not YYYY-MM-DD', () => {
    for (const text of ['2026-2-01', '2026-02-1', '20260201', '2026-02-01T00:00:00Z', ' 2026-02-01', '2026-02-01 ', '+02026-02-01', '', '2026-0a-01', '2026-02-01\n']) {
      assert.equal(isRealDay(text), false, JSON.stringify(text));
    }
  });
});
