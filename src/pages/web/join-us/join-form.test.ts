/*
 * Checks the join form's pure rules from tables of inputs, without mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { callingCodeOf, canJoin, canSendCode, digitsOf } from './join-form'

const form = (mobile: string, verify_code: string) => ({ area_code: '+86', mobile, verify_code })

describe('join form rules', () => {
  it.each([
    [form('', ''), true, false, false],
    [form('138', ''), false, false, false],
    [form('138', ''), true, true, false],
    [form('138', '12'), false, false, false],
    [form('', '1234'), true, false, false],
    [form('13800138001', '1234'), true, true, true],
  ])('%o ticked %s: code %s, join %s', (f, agreed, code, join) => {
    expect(canSendCode(f, agreed)).toBe(code)
    expect(canJoin(f, agreed)).toBe(join)
  })

  it('keeps digits only, up to the limit, and takes calling codes as digits', () => {
    // Without the space, the dash and the other blanks the text is 1380013800199, 13 digits, and
    // the cut at 11 leaves 13800138001.
    expect(digitsOf('138 0013-8001 99', 11)).toBe('13800138001')
    expect(callingCodeOf('852')).toBe('+852')
    // The pattern takes one to four digits and nothing else, so a code that already has its "+"
    // gives ''.
    expect(callingCodeOf('+852')).toBe('')
    expect(callingCodeOf(undefined)).toBe('')
  })
})
