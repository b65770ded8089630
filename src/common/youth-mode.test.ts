/*
 * Pins what the app concludes from the `youth_pass` of a user record, how typed entries are
 * reduced to digits, and the in-memory draft shared by the password pages. The table runs one
 * record through both the on/off reading and the local password check, so a record can be on and
 * still leave the check 'unknown'.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/types/user'
import { checkLocally, cleanEntry, isCompleteEntry, isYouthMode, youthDraft } from './youth-mode'

// Records arrive from the backend: the field may be missing, a number, or only the on-mark.
const record = (youth_pass: unknown) => ({ youth_pass }) as UserInfo

describe('youth-mode state', () => {
  it.each([
    ['a missing record', undefined, false, 'unknown'],
    ['a record without the field', {}, false, 'unknown'],
    ['an empty text', record(''), false, 'unknown'],
    ['blanks', record('  '), false, 'unknown'],
    ['null', record(null), false, 'unknown'],
    ['the number 0', record(0), false, 'unknown'],
    ['the on-mark of a backend that keeps the password', record('1'), true, 'unknown'],
    ['the digits typed', record('1234'), true, 'match'],
    ['other digits', record('4321'), true, 'mismatch'],
    ['the digits as a number', record(1234), true, 'match'],
    ['a hash', record('scrypt$abc$def'), true, 'unknown'],
  ] as const)('%s: on is %s, "1234" checks %s', (_what, user, on, check) => {
    expect(isYouthMode(user)).toBe(on)
    expect(checkLocally(user, '1234')).toBe(check)
  })

  // A number loses its leading zero, so 123 is padded to "0123" before comparing; padding on the
  // other side would wrongly match "1230".
  it('compares a number in the record by its digits', () => {
    expect(checkLocally(record(123), '0123')).toBe('match')
    expect(checkLocally(record(123), '1230')).toBe('mismatch')
  })

  it.each([
    ['12', '12', false],
    ['1234', '1234', true],
    ['12345', '1234', true],
    ['1a2 3', '123', false],
    ['１２３４', '', false],
  ])('the entry keeps digits only: %j gives %j', (typed, kept, complete) => {
    expect(cleanEntry(typed)).toBe(kept)
    expect(isCompleteEntry(cleanEntry(typed))).toBe(complete)
  })

  // The draft is one module-level object, so it outlives a page and must be emptied explicitly;
  // clearing here also leaves nothing for later tests.
  it('carries the entries of a flow until it is cleared', () => {
    youthDraft.setFirst('2580')
    youthDraft.setOld('1234')
    expect([youthDraft.first(), youthDraft.old()]).toEqual(['2580', '1234'])
    youthDraft.clear()
    expect([youthDraft.first(), youthDraft.old()]).toEqual(['', ''])
  })
})
