import { describe, expect, it } from 'vitest'
import { monthDay } from './notice'

describe('monthDay', () => {
  const at = Date.parse('2026-03-05T10:00:00Z') / 1000
  it.each([
    [at, 0, '03月05日'],
    [String(at), 0, '03月05日'],
    // Beijing time is 8 hours ahead: late evening UTC is the next day there.
    [Date.parse('2026-03-05T20:00:00Z') / 1000, -480, '03月06日'],
    ['2026-12-31 09:00:00', 0, '12月31日'],
    ['', 0, ''],
    [0, 0, ''],
    [null, 0, ''],
    ['not a date', 0, ''],
  ])('%j gives %j', (createtime, offset, text) => {
    expect(monthDay(createtime, offset)).toBe(text)
  })
})
