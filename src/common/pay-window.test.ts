/*
 * Pins the pay-window arithmetic at its edges: what unreadable input gives, which way fractions
 * round, and when a countdown ends. The deadline and window cases pass the clock in as a number,
 * so they need no timers; the `tickDown` case fakes the clock instead. Expected times are built
 * from local date parts, so they follow the time zone of the machine.
 */
import { describe, expect, it, vi } from 'vitest'
import { clockText, parseLocalTime, PayDeadline, secondsOf, tickDown, windowLeft } from './pay-window'

describe('secondsOf', () => {
  it.each([
    [1800, 1800],
    ['1800', 1800],
    [' 90 ', 90],
    ['12.9', 12],
    [0, 0],
    ['0', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['-5', 0],
    [-5, 0],
    [NaN, 0],
    [Infinity, 0],
    ['1e3', 0],
  ])('%j → %d', (v, want) => expect(secondsOf(v)).toBe(want))
})

describe('parseLocalTime', () => {
  it('reads the backend form as local time', () => {
    expect(parseLocalTime('2026-12-26 13:05:09')).toBe(new Date(2026, 11, 26, 13, 5, 9).getTime())
    expect(parseLocalTime('2026-1-2 3:04')).toBe(new Date(2026, 0, 2, 3, 4, 0).getTime())
  })

  // The pattern refuses a missing time or slashes, the range checks refuse month 13 and hour 24,
  // and 31 February falls to the day comparison, since it becomes 3 March.
  it.each([
    '',
    '2026-12-26',
    '2026/12/26 13:05:09',
    '2026-13-01 00:00:00',
    '2026-02-31 10:00:00',
    '2026-12-26 24:00:00',
    42,
    null,
  ])('refuses %j', (v) => expect(parseLocalTime(v)).toBeNaN())
})

describe('windowLeft', () => {
  const created = new Date(2026, 11, 26, 12, 0, 0).getTime()
  const at = (min: number, sec = 0) => created + (min * 60 + sec) * 1000

  // At 29 min 59.9 s the elapsed 1799.9 s is floored to 1799, which leaves 1.
  it.each([
    [0, 0, 1800],
    [29, 0, 60],
    [29, 59.9, 1],
    [30, 0, 0],
    [31, 0, 0],
  ])('%d min %d s after creation leaves %d s', (min, sec, left) => {
    expect(windowLeft('2026-12-26 12:00:00', at(min, sec))).toBe(left)
  })

  it('is over when the creation time does not read', () => expect(windowLeft('soon', created)).toBe(0))

  it('never exceeds the window when the creation time lies ahead of the clock', () => {
    // Half a second early floors to -1 elapsed; without the clamp to 0 this would give 1801.
    expect(windowLeft('2026-12-26 12:00:00', created - 500)).toBe(1800)
    expect(windowLeft('2026-12-26 12:00:00', created - 3_600_000)).toBe(1800)
  })
})

describe('PayDeadline', () => {
  it('counts from the clock, so time spent hidden is not added back', () => {
    const d = new PayDeadline('120', 1_000_000)
    expect(d.left(1_000_000)).toBe(120)
    // 119.6 s left rounds up to 120.
    expect(d.left(1_000_400)).toBe(120)
    expect(d.left(1_001_000)).toBe(119)
    // A tab hidden for 100 s sees 100 s gone on its first tick back.
    expect(d.left(1_101_000)).toBe(19)
    expect(d.expired(1_119_999)).toBe(false)
    expect(d.expired(1_120_000)).toBe(true)
    expect(d.left(1_500_000)).toBe(0)
  })

  it.each([0, '', '0', undefined, 'x', -30])('a window of %j is over at once', (s) => {
    const d = new PayDeadline(s, 5000)
    expect(d.expired(5000)).toBe(true)
    expect(d.left(5000)).toBe(0)
  })
})

describe('tickDown', () => {
  it('shows the time left at once and every second after, then stops by itself at 0 or when told', () => {
    // The fake timers replace `Date` too, so advancing them moves both the interval and the clock
    // that `left` reads.
    vi.useFakeTimers({ now: 0 })
    try {
      const shown: number[] = []
      tickDown(new PayDeadline(3), (s) => shown.push(s))
      vi.advanceTimersByTime(10_000)
      expect(shown).toEqual([3, 2, 1, 0])
      expect(vi.getTimerCount()).toBe(0)

      const early: number[] = []
      const stop = tickDown(new PayDeadline(60), (s) => early.push(s))
      vi.advanceTimersByTime(1000)
      stop()
      vi.advanceTimersByTime(5000)
      expect(early).toEqual([60, 59])
      expect(vi.getTimerCount()).toBe(0)

      // A window already over shows 0 during the call itself and starts no interval, so no time
      // has to pass here.
      tickDown(new PayDeadline(0), (s) => early.push(s))
      expect([early.at(-1), vi.getTimerCount()]).toEqual([0, 0])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('clockText', () => {
  it.each([
    [1800, '30:00'],
    [59, '00:59'],
    [61, '01:01'],
    [0, '00:00'],
    [5400, '90:00'],
    [-3, '00:00'],
    [NaN, '00:00'],
  ])('%d → %s', (s, want) => expect(clockText(s)).toBe(want))
})
