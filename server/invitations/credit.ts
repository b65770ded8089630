// Until the points ledger lands: credits a user's points directly.
import type { State } from '../core/state'
import { findUser } from '../core/users'

export function changePoints(state: State, userId: number, delta: number, _memo: string, _kind = 'other'): boolean {
  const u = findUser(state, userId)
  if (!u || !Number.isSafeInteger(delta) || delta === 0) return false
  const balance = Number(u.score) || 0
  if (balance + delta < 0) return false
  u.score = balance + delta
  return true
}
