// Youth mode as the app sees it. The backend keeps the mode and its password; the user record
// only says whether the mode is on (`youth_pass` non-empty). A backend that still sends the
// four digits lets the password pages catch a typo before asking it; the backend decides
// either way, and the value is never shown or logged.
import type { UserInfo } from '@/types/user'

/** The password is four digits. */
export const YOUTH_PASS_LENGTH = 4

const FOUR_DIGITS = /^\d{4}$/

/** Whether the record says youth mode is on: a non-empty `youth_pass` (0 and blanks are off). */
export function isYouthMode(user: Pick<UserInfo, 'youth_pass'> | null | undefined): boolean {
  const v: unknown = user?.youth_pass
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  return typeof v === 'string' && v.trim() !== ''
}

/** An entry the buttons take: exactly four characters. */
export const isCompleteEntry = (entry: string): boolean => entry.length === YOUTH_PASS_LENGTH

/** Only digits, at most four: what the code entry keeps of what is typed. */
export const cleanEntry = (typed: string): string => typed.replace(/\D/g, '').slice(0, YOUTH_PASS_LENGTH)

export type LocalCheck = 'match' | 'mismatch' | 'unknown'

/**
 * The typed password against the record as last loaded, compared by value ("0123" and 123
 * are not the same digits, 1234 and "1234" are). 'unknown' when the record carries only the
 * on-mark: then the backend alone can tell.
 */
export function checkLocally(user: Pick<UserInfo, 'youth_pass'> | null | undefined, entry: string): LocalCheck {
  if (!isYouthMode(user)) return 'unknown'
  const v: unknown = user?.youth_pass
  const stored = typeof v === 'number' && Number.isInteger(v) ? String(v).padStart(YOUTH_PASS_LENGTH, '0') : v
  if (typeof stored !== 'string' || !FOUR_DIGITS.test(stored)) return 'unknown'
  return stored === entry ? 'match' : 'mismatch'
}

/**
 * The entries a flow carries from one password page to the next. They stay in memory and
 * never go into a page address, which the browser shows and keeps in its history.
 */
const draft = { first: '', old: '' }

export const youthDraft = {
  /** the new password as first typed (open page, set page) */
  setFirst(entry: string): void {
    draft.first = entry
  },
  first: (): string => draft.first,
  /** the current password the change flow proves (update page) */
  setOld(entry: string): void {
    draft.old = entry
  },
  old: (): string => draft.old,
  clear(): void {
    draft.first = ''
    draft.old = ''
  },
}
