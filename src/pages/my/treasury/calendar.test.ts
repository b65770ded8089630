/*
 * Checks the calendar rules as pure functions: the grid of a month, stepping and its texts, and
 * the reading of marks. Months count from 1 here, whereas the `Date` constructor counts from 0.
 */
import { describe, expect, it } from 'vitest'
import {
  currentMonthText,
  daysInMonth,
  firstWeekday,
  marksOf,
  markedDates,
  monthGrid,
  monthText,
  stepMonth,
} from './calendar'

describe('month grid', () => {
  // Covers the leap year rule: 2000 divides by 400 and has 29 days in February, 1900 doesn't and
  // has 28.
  it.each([
    // year, month, days, first weekday (Sunday 0)
    [2023, 1, 31, 0],
    [2023, 2, 28, 3],
    [2024, 2, 29, 4],
    [2000, 2, 29, 2],
    [1900, 2, 28, 4],
    [2023, 4, 30, 6],
    [2026, 12, 31, 2],
  ])('%i-%i has %i days and starts on weekday %i', (year, month, days, weekday) => {
    const m = { year, month }
    expect(daysInMonth(m)).toBe(days)
    expect(firstWeekday(m)).toBe(weekday)
    const grid = monthGrid(m)
    expect(grid.slice(0, weekday).every((c) => c.day === 0 && c.date === '')).toBe(true)
    expect(grid[weekday]).toEqual({ day: 1, date: `${year}-${String(month).padStart(2, '0')}-01` })
    // Nothing pads the end: April 2023 has 6 blanks and 30 days, 36 cells.
    expect(grid).toHaveLength(weekday + days)
    expect(grid.at(-1)?.day).toBe(days)
  })
})

describe('month texts', () => {
  // January 2023 stepped by -1 is 2023 * 12 + 0 - 1 = 24275, which splits into year 2022 and
  // remainder 11, so month 12.
  it.each([
    [{ year: 2023, month: 4 }, -1, '2023-03'],
    [{ year: 2023, month: 1 }, -1, '2022-12'],
    [{ year: 2023, month: 12 }, 1, '2024-01'],
    [{ year: 2023, month: 3 }, 0, '2023-03'],
  ])('%o stepped by %i reports %s', (m, delta, text) => {
    expect(monthText(stepMonth(m, delta))).toBe(text)
  })

  it('asks for the current month without a leading zero', () => {
    expect(currentMonthText(new Date(2023, 2, 15))).toBe('2023-3')
    expect(currentMonthText(new Date(2023, 10, 1))).toBe('2023-11')
  })
})

describe('marks', () => {
  it('marks only the dates whose value is 1', () => {
    expect(marksOf({ '2023-03-01': 1, '2023-03-02': 0, '2023-03-03': 2, '2023-03-04': '1' })).toEqual([
      { date: '2023-03-01' },
      { date: '2023-03-04' },
    ])
    expect(marksOf(null)).toEqual([])
    // An array is refused outright; its index would otherwise be taken for a date.
    expect(marksOf([1])).toEqual([])
  })

  it('reads the selected list into a set of dates, ignoring entries without one', () => {
    const set = markedDates([{ date: '2023-03-01' }, { date: '2023-03-01' }, {}, { date: 5 }])
    expect([...set]).toEqual(['2023-03-01'])
  })
})
