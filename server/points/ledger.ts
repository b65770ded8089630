// The points ledger: every change of a user's points is an entry, and `user.score` is the
// balance everyone reads. Areas that grant or spend points go through `changePoints`.
import type { ScoreLog } from '../../src/types/points'
import { registerFixture, type State } from '../core/state'
import { findUser } from '../core/users'

/** Why points changed: lets areas tell their own entries apart. */
export type PointsKind =
  'sign' | 'task' | 'purchase' | 'exchange' | 'invite' | 'blind_box' | 'membership' | 'register' | 'other'

export interface PointsEntry {
  id: number
  user_id: number
  /** the change, a whole number: positive earned, negative spent */
  amount: number
  memo: string
  kind: PointsKind
  /** Unix time in seconds */
  createtime: number
}

interface Ledger {
  next: number
  entries: PointsEntry[]
}

const DAY = 86_400

// The seeded users' history adds up to their seeded `score`; the last entry of each is
// the remainder, so a changed seed balance stays consistent.
const HISTORY: Record<number, [number, string, PointsKind][]> = {
  10001: [
    [200, '新用户注册奖励', 'register'],
    [10, '每日签到', 'sign'],
    [20, '发布帖子奖励', 'task'],
    [10, '每日签到', 'sign'],
    [5, '发布评论奖励', 'task'],
    [-300, '积分兑换：运动棉袜三双装', 'exchange'],
    [10, '每日签到', 'sign'],
    [100, '邀请好友奖励', 'invite'],
  ],
  10002: [
    [200, '新用户注册奖励', 'register'],
    [50, '帖子被浏览1000次', 'task'],
  ],
  10003: [[200, '新用户注册奖励', 'register']],
  10004: [
    [50, '每日签到', 'sign'],
    [10, '发布评论奖励', 'task'],
  ],
}

/** The seeded users' `score` (server/core/users.ts). */
const SEED_BALANCE: Record<number, number> = { 10001: 1280, 10002: 5200, 10003: 320, 10004: 60 }

export const pointsLedger = registerFixture('points-ledger', (): Ledger => {
  const entries: PointsEntry[] = []
  const start = Math.floor(Date.UTC(2026, 10, 1, 2) / 1000)
  let id = 1
  for (const [uid, rows] of Object.entries(HISTORY)) {
    const userId = Number(uid)
    const all = [...rows]
    const total = all.reduce((s, r) => s + r[0], 0)
    const want = SEED_BALANCE[userId]
    if (want !== undefined && want !== total) all.push([want - total, '购买商品赠送积分', 'purchase'])
    all.forEach(([amount, memo, kind], i) => {
      entries.push({ id: id++, user_id: userId, amount, memo, kind, createtime: start + i * 2 * DAY + 3600 * (i % 9) })
    })
  }
  return { next: id, entries }
})

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The user's points balance (0 for an unknown user). */
export function pointsOf(state: State, userId: number): number {
  const u = findUser(state, userId)
  const n = u ? Number(u.score) : 0
  return Number.isFinite(n) ? n : 0
}

/**
 * Adds `delta` points (negative: spends them) with one ledger entry. Refuses, changing
 * nothing, an unknown user, a delta that is not a whole non-zero number, or one that would
 * take the balance below zero. Returns whether the change was made.
 */
export function changePoints(
  state: State,
  userId: number,
  delta: number,
  memo: string,
  kind: PointsKind = 'other',
): boolean {
  const u = findUser(state, userId)
  if (!u || !Number.isSafeInteger(delta) || delta === 0) return false
  const balance = pointsOf(state, userId)
  if (balance + delta < 0) return false
  const ledger = pointsLedger.of(state)
  u.score = balance + delta
  ledger.entries.push({ id: ledger.next++, user_id: userId, amount: delta, memo, kind, createtime: nowSeconds() })
  return true
}

/** The user's entries, newest first. */
export function pointsEntries(state: State, userId: number): PointsEntry[] {
  return pointsLedger
    .of(state)
    .entries.filter((e) => e.user_id === userId)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
}

/** An entry as `userScoreList` sends it. */
export function scoreLogOf(e: PointsEntry): ScoreLog {
  return { id: e.id, memo: e.memo, createtime: e.createtime, score: e.amount }
}
