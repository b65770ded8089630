/*
 * Pins both directions of the money conversion: which texts and numbers become whole fen, which
 * give null, and how fen print as yuan.
 */
import { describe, expect, it } from 'vitest'
import { fenText, toFen } from './money'

describe('toFen', () => {
  // "1.005" gives cents "00" and a third digit 5, so 100 + 1 = 101. 0.1 + 0.2 prints as
  // 0.30000000000000004, whose third digit is 0, so 30 stands.
  it.each([
    ['599', 59900],
    ['599.5', 59950],
    ['599.00', 59900],
    [' 12.30 ', 1230],
    ['0.00', 0],
    ['0', 0],
    ['.5', 50],
    ['5.', 500],
    ['0.01', 1],
    ['007.10', 710],
    // past the second decimal: half up
    ['1.005', 101],
    ['1.004', 100],
    ['0.995', 100],
    [599, 59900],
    [4.56, 456],
    [0, 0],
    // a float sum carries noise past the fen
    [0.1 + 0.2, 30],
    [1e-7, 0],
  ] as const)('%j is %d fen', (v, fen) => {
    expect(toFen(v)).toBe(fen)
  })

  // "." fits the decimal pattern but has no digit on either side; the twenty nines fit it too and
  // fail the safe-integer check.
  it.each([
    [''],
    ['   '],
    ['.'],
    ['abc'],
    ['12a'],
    ['1,000.00'],
    ['1.2.3'],
    ['-1'],
    ['-0.01'],
    ['+5'],
    ['1e3'],
    ['Infinity'],
    ['NaN'],
    ['99999999999999999999'],
    [-1],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [null],
    [undefined],
  ] as const)('%j is unreadable', (v) => {
    expect(toFen(v)).toBeNull()
  })

  it('never lets values that arrive as other types through', () => {
    // Number() would read true as 1 and ['5'] as 5; toFen tests typeof first, so no such coercion
    // happens.
    for (const v of [true, {}, [], ['5'], { valueOf: () => 5 }]) expect(toFen(v as never)).toBeNull()
  })

  it('adds in fen without the floating-point shortfall', () => {
    // 4.56 + 5 in floats is 9.559999…, so an amount equal to a 9.56 threshold would fall short
    expect(Number('4.56') + 5 >= Number('9.56')).toBe(false)
    expect(toFen('4.56')! + toFen(5)!).toBe(toFen('9.56'))
    expect(toFen('0.10')! + toFen('0.20')!).toBe(toFen('0.30'))
  })
})

describe('fenText', () => {
  it.each([
    [59900, '599.00'],
    [59950, '599.50'],
    [1230, '12.30'],
    [5, '0.05'],
    [0, '0.00'],
    [100000001, '1000000.01'],
    [-150, '-1.50'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('%d fen reads %s', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  // The round trip holds for texts already in two-decimal form; "5." would come back as "5.00".
  it('reads back what toFen read', () => {
    for (const t of ['0.00', '0.01', '9.56', '599.00', '1234567.89']) expect(fenText(toFen(t)!)).toBe(t)
  })
})
