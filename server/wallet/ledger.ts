// The money ledger: every change of a user's balance is an entry in fen, and the balance is
// their sum. `money` of the user record, the yuan text every area reads, follows each change.
import { fenYuan } from '../../src/common/withdrawal-amount'
import { chinaSeconds } from '../coupons/fixtures'
import { registerFixture, type State } from '../core/state'
import { findUser } from '../core/users'

export interface MoneyEntry {
  id: number
  user_id: number
  /** signed, in fen */
  delta_fen: number
  memo: string
  createtime: number
  /** a withdrawal's request key, kept so the same request withdraws once */
  key?: string
}

export interface WalletState {
  nextId: number
  entries: MoneyEntry[]
  /** users whose balance the ledger holds; others start from their record's `money` */
  balances: Record<number, number>
  /** whether the balance page offers withdrawals */
  withdrawSwitch: boolean
}

/** How the seeded balances came about, oldest first; each user's entries sum to the record's `money`. */
const SEEDED: Record<number, Array<[string, number, string]>> = {
  10001: [
    ['新人注册奖励', 4400, '2026-03-02 09:12:30'],
    ...Array.from({ length: 22 }, (_, i): [string, number, string] => [
      i % 3 === 2 ? '邀请好友奖励' : '现金红包',
      [120, 88, 200, 66, 150][i % 5],
      `2026-${String(4 + Math.floor(i / 4)).padStart(2, '0')}-${String(3 + (i % 4) * 6).padStart(2, '0')} 1${i % 10}:2${i % 6}:0${i % 9}`,
    ]),
    ['提现到微信零钱', -1000, '2026-10-08 20:15:42'],
    ['积分兑换现金红包', 376, '2026-11-11 11:11:11'],
    ['提现到微信零钱', -800, '2026-12-01 08:30:00'],
  ],
  10002: [
    ['商家活动奖励', 120000, '2026-05-20 10:00:00'],
    ['现金红包', 8800, '2026-09-01 12:00:00'],
  ],
  10003: [
    ['现金红包', 1050, '2026-08-08 08:08:08'],
    ['提现到微信零钱', -200, '2026-09-09 09:09:09'],
  ],
}

export const walletState = registerFixture('wallet', (): WalletState => {
  const entries: MoneyEntry[] = []
  const balances: Record<number, number> = {}
  let id = 1
  for (const [user, rows] of Object.entries(SEEDED)) {
    const user_id = Number(user)
    balances[user_id] = 0
    for (const [memo, delta_fen, at] of rows) {
      entries.push({ id: id++, user_id, delta_fen, memo, createtime: chinaSeconds(at) })
      balances[user_id] += delta_fen
    }
  }
  return { nextId: id, entries, balances, withdrawSwitch: true }
})

/** The user's balance in fen; an account the ledger has not seen starts from its record. */
export function balanceOf(state: State, userId: number): number {
  const w = walletState.of(state)
  if (!Object.hasOwn(w.balances, userId)) w.balances[userId] = recordFen(findUser(state, userId)?.money)
  return w.balances[userId]
}

function recordFen(money: unknown): number {
  const m = typeof money === 'string' ? /^(\d+)(?:\.(\d{1,2}))?$/.exec(money) : null
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
}

/**
 * Adds `deltaFen` (signed) to the user's balance with an entry for `memo`, and writes the record's
 * `money`. Refused (undefined, nothing changed) when the balance would go below zero or the
 * change is not whole fen. Gives the entry.
 */
export function changeMoney(
  state: State,
  userId: number,
  deltaFen: number,
  memo: string,
  key?: string,
): MoneyEntry | undefined {
  if (!Number.isSafeInteger(deltaFen) || deltaFen === 0) return undefined
  const w = walletState.of(state)
  const next = balanceOf(state, userId) + deltaFen
  if (next < 0) return undefined
  const entry: MoneyEntry = {
    id: w.nextId++,
    user_id: userId,
    delta_fen: deltaFen,
    memo,
    createtime: Math.floor(Date.now() / 1000),
    ...(key ? { key } : {}),
  }
  w.entries.push(entry)
  w.balances[userId] = next
  const user = findUser(state, userId)
  if (user) user.money = fenYuan(next)
  return entry
}

/** The user's entries, newest first; `income` and `outcome` keep one direction. */
export function entriesOf(state: State, userId: number, direction: '' | 'income' | 'outcome'): MoneyEntry[] {
  return walletState
    .of(state)
    .entries.filter(
      (e) => e.user_id === userId && (direction === '' || (direction === 'income' ? e.delta_fen > 0 : e.delta_fen < 0)),
    )
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
}

/** A signed amount text as the backend shows it: "5.00", "-5.00". */
export function signedYuan(fen: number): string {
  return fen < 0 ? `-${fenYuan(-fen)}` : fenYuan(fen)
}
