import { describe, expect, it } from 'vitest'
import { checkWithdrawal, limitFenOf, limitText } from './withdrawal-amount'

describe('the withdrawal amount', () => {
  it.each([
    ['200', 20000, '200.00'],
    ['12.5', 1250, '12.50'],
    ['12.50', 1250, '12.50'],
    [' 12', 1200, '12.00'],
    ['0.01', 1, '0.01'],
    ['007.1', 710, '7.10'],
    ['199.99', 19999, '199.99'],
  ])('%j is sent as %d fen, %j', (typed, fen, text) => {
    expect(checkWithdrawal(typed)).toEqual({ ok: true, fen, text })
  })

  it.each([
    ['', 'limit'],
    ['   ', 'limit'],
    ['200.01', 'limit'],
    ['300', 'limit'],
    ['99999999999999999999', 'limit'],
    ['-5', 'malformed'],
    ['1e2', 'malformed'],
    ['abc', 'malformed'],
    ['0.001', 'malformed'],
    ['200.0000000000001', 'malformed'],
    ['0', 'malformed'],
    ['0.00', 'malformed'],
    ['12.', 'malformed'],
    ['.5', 'malformed'],
    ['+5', 'malformed'],
    ['1,000', 'malformed'],
    ['１２', 'malformed'],
    ['12 .5', 'malformed'],
  ])('%j is refused: %s', (typed, reason) => {
    expect(checkWithdrawal(typed)).toEqual({ ok: false, reason })
  })

  it('holds to the limit the reply names, and to 200 yuan when it names none that reads', () => {
    const limit = limitFenOf('50.50')
    expect(limit).toBe(5050)
    expect(checkWithdrawal('50.50', limit)).toMatchObject({ ok: true })
    expect(checkWithdrawal('50.51', limit)).toEqual({ ok: false, reason: 'limit' })
    expect(limitText(limit)).toBe('当日最高可提现50.50元')
    for (const v of [undefined, '', 'abc', '0', '-1', '1e9', null, {}]) expect(limitFenOf(v)).toBe(20000)
    expect(limitFenOf(300)).toBe(30000)
    expect(limitText(limitFenOf(undefined))).toBe('当日最高可提现200元')
  })
})
