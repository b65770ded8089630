/*
 * Pins how typed withdrawal amounts are read into fen or refused, and the limit wording built from
 * the same fen values. Accepted rows go through the default limit of 20000 fen, and refused rows
 * name the reason the caller gets.
 */
import { describe, expect, it } from 'vitest'
import { checkWithdrawal, DEFAULT_WITHDRAW_LIMIT_FEN, limitText } from './withdrawal-amount'

describe('the withdrawal amount', () => {
  it.each([
    ['200', 20000, '200'],
    ['12.5', 1250, '12.5'],
    ['12.50', 1250, '12.50'],
    [' 12 ', 1200, '12'],
    ['0.01', 1, '0.01'],
    ['007.1', 710, '007.1'],
    ['199.99', 19999, '199.99'],
  ])('%j is sent as %d fen, %j', (typed, fen, text) => {
    expect(checkWithdrawal(typed)).toEqual({ ok: true, fen, text })
  })

  // Shape is judged before size: "200.0000000000001" fails the pattern and is malformed, while
  // twenty nines fit it, count as infinite and break the limit.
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

  // 5050 fen leaves 50 over whole yuan, so the label keeps both decimals; 20000 leaves none and
  // reads "200".
  it('holds to a limit given, and reads it out', () => {
    expect(checkWithdrawal('50.50', 5050)).toMatchObject({ ok: true })
    expect(checkWithdrawal('50.51', 5050)).toEqual({ ok: false, reason: 'limit' })
    expect(limitText(5050)).toBe('当日最高可提现50.50元')
    expect(limitText(DEFAULT_WITHDRAW_LIMIT_FEN)).toBe('当日最高可提现200元')
  })
})
