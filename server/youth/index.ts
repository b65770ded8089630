// Youth mode: the guardian's four-digit password, kept hashed like sign-in passwords. The
// backend checks it when the mode is switched off and when it is changed; wrong tries are
// limited per account, and the value is never sent back or logged.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { registerFixture, type State } from '../core/state'
import type { StoredUser } from '../core/users'
import { hashPassword, verifyPassword } from '../login/passwords'

export const YOUTH_TEXT = {
  set: '设置成功',
  closed: '青少年模式已关闭',
  badFormat: '请输入4位数字密码',
  wrong: '密码错误，请重新输入。',
  wrongCurrent: '当前密码输入错误',
  notOn: '青少年模式未开启',
  tooManyMisses: '密码错误次数过多，请15分钟后再试',
} as const

/** Wrong passwords an account may take in the window before it is locked for the rest of it. */
export const YOUTH_MISSES = 5
export const YOUTH_WINDOW_MS = 15 * 60_000

const misses = registerFixture('youth-misses', () => new Map<number, number[]>())

function recentMisses(state: State, userId: number, now: number): number[] {
  const list = (misses.of(state).get(userId) ?? []).filter((t) => now - t < YOUTH_WINDOW_MS)
  misses.of(state).set(userId, list)
  return list
}

/** A password as sent: four digits as text or number, anything else ''. */
function fourDigits(v: unknown): string {
  const t = typeof v === 'number' && Number.isInteger(v) ? String(v).padStart(4, '0') : v
  return typeof t === 'string' && /^\d{4}$/.test(t) ? t : ''
}

type Proof = { ok: true } | { ok: false; msg: string }

/** Checks `given` against the stored password, counting a miss and refusing while locked. */
async function prove(state: State, user: StoredUser, given: unknown, wrongText: string): Promise<Proof> {
  const now = Date.now()
  if (recentMisses(state, user.id, now).length >= YOUTH_MISSES) return { ok: false, msg: YOUTH_TEXT.tooManyMisses }
  const digits = fourDigits(given)
  if (digits && (await verifyPassword(user.youth_pass, digits))) {
    misses.of(state).delete(user.id)
    return { ok: true }
  }
  // Counted after the wait, so racing tries cannot slip past the limit together.
  const list = recentMisses(state, user.id, Date.now())
  list.push(Date.now())
  return { ok: false, msg: list.length >= YOUTH_MISSES ? YOUTH_TEXT.tooManyMisses : wrongText }
}

export const youth: FastifyPluginAsync = async (app) => {
  app.endpoints({
    // Switching on sets the first password; while on, the current one (`old_pass`) must come with a new one.
    setYouthPass: signedIn(async (user, params, req) => {
      const next = fourDigits(params.youth_pass)
      if (!next) return fail(YOUTH_TEXT.badFormat)
      if (user.youth_pass) {
        const proof = await prove(req.server.state, user, params.old_pass, YOUTH_TEXT.wrongCurrent)
        if (!proof.ok) return fail(proof.msg)
      }
      user.youth_pass = await hashPassword(next)
      return ok(null, YOUTH_TEXT.set)
    }),
    closeYouth: signedIn(async (user, params, req) => {
      if (!user.youth_pass) return fail(YOUTH_TEXT.notOn)
      const proof = await prove(req.server.state, user, params.youth_pass, YOUTH_TEXT.wrong)
      if (!proof.ok) return fail(proof.msg)
      user.youth_pass = ''
      return ok(null, YOUTH_TEXT.closed)
    }),
  })
}
