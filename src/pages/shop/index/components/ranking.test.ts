/*
 * Runs `depositText` over strings, numbers and other values; zero, empty and non-amount input must
 * give an empty text.
 */
import { describe, expect, it } from 'vitest'
import { depositText } from './ranking'

describe('deposit beside a store name', () => {
  it.each([
    ['5000', '5000| 保证金'],
    [300, '300| 保证金'],
    ['1,000', '1,000| 保证金'],
    [0, ''],
    ['', ''],
    ['0', ''],
    ['0.00', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{}, ''],
  ])('%j → %j', (surety, text) => {
    expect(depositText(surety)).toBe(text)
  })
})
