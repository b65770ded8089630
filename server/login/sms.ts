// SMS codes: sending limits, live codes and their checks. Nothing here is logged; in test
// mode the sent codes can be read back through /__test/sms.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { registerFixture, type State } from '../core/state'

export const SMS_EVENTS = ['mobilelogin', 'resetpwd', 'yzm'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_LIFE_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
export const NUMBER_DAILY_LIMIT = 10
export const CLIENT_HOURLY_LIMIT = 30
export const MAX_MISSES = 5

const DAY_MS = 24 * 3600_000
const HOUR_MS = 3600_000
const SENT_RECORD_LIMIT = 500

export const SMS_TEXT = {
  badEvent: '参数错误',
  badMobile: '手机号格式不正确',
  tooSoon: '发送过于频繁，请稍后再试',
  dailyLimit: '今日发送次数已达上限，请明天再试',
  wrong: '验证码错误',
  stale: '验证码已失效，请重新获取',
} as const

export interface SentSms {
  mobile: string
  area_code: string
  event: SmsEvent
  code: string
  at: number
}

interface LiveCode {
  area_code: string
  mobile: string
  event: SmsEvent
  code: string
  expires: number
  misses: number
}

interface Send {
  mobile: string
  client: string
  at: number
}

interface SmsState {
  /** Every code sent, oldest first (read by tests only). */
  sent: SentSms[]
  /** The newest code per calling code, number and event. */
  live: LiveCode[]
  /** What the sending limits count. */
  sends: Send[]
}

const sms = registerFixture<SmsState>('sms', () => ({ sent: [], live: [], sends: [] }))

const CODE = /^\d{4}$/

const newCode = (fixed: string | undefined) => fixed ?? String(randomInt(0, 10_000)).padStart(4, '0')

export const isSmsEvent = (v: unknown): v is SmsEvent => (SMS_EVENTS as readonly unknown[]).includes(v)

/** Digits only, 5 to 15 of them; a mainland number is 11 digits starting with 1. */
export function validMobile(areaCode: string, mobile: string): boolean {
  if (!/^\d{5,15}$/.test(mobile)) return false
  return areaCode !== '+86' || /^1\d{10}$/.test(mobile)
}

/** Why a send to this number from this client must wait, or undefined when it may go. */
export function sendRefusal(state: State, mobile: string, client: string, now = Date.now()): string | undefined {
  const s = sms.of(state)
  s.sends = s.sends.filter((x) => now - x.at < DAY_MS)
  const mine = s.sends.filter((x) => x.mobile === mobile)
  if (mine.some((x) => now - x.at < RESEND_GAP_MS)) return SMS_TEXT.tooSoon
  if (mine.length >= NUMBER_DAILY_LIMIT) return SMS_TEXT.dailyLimit
  if (s.sends.filter((x) => x.client === client && now - x.at < HOUR_MS).length >= CLIENT_HOURLY_LIMIT)
    return SMS_TEXT.tooSoon
  return undefined
}

/**
 * Issues a code (replacing the earlier one for the same calling code, number and event):
 * `fixedCode` when the stand-in is set to one (development), else a random one.
 */
export function sendCode(
  state: State,
  fixedCode: string | undefined,
  to: { area_code: string; mobile: string; event: SmsEvent },
  client: string,
): void {
  const s = sms.of(state)
  const now = Date.now()
  const code = newCode(fixedCode)
  // The new code replaces the old one; long-dead codes are dropped so the list stays small.
  s.live = s.live.filter(
    (c) =>
      !(c.area_code === to.area_code && c.mobile === to.mobile && c.event === to.event) && now - c.expires < HOUR_MS,
  )
  s.live.push({ ...to, code, expires: now + CODE_LIFE_MS, misses: 0 })
  s.sends.push({ mobile: to.mobile, client, at: now })
  s.sent.push({ ...to, code, at: now })
  if (s.sent.length > SENT_RECORD_LIMIT) s.sent.splice(0, s.sent.length - SENT_RECORD_LIMIT)
}

export interface CodeCheck {
  mobile: string
  event: SmsEvent
  /** Absent when the request carries no calling code: the newest code for the number counts. */
  area_code?: string
  code: unknown
}

function findLive(s: SmsState, q: CodeCheck): LiveCode | undefined {
  const matching = s.live.filter(
    (c) => c.mobile === q.mobile && c.event === q.event && (q.area_code === undefined || c.area_code === q.area_code),
  )
  return matching[matching.length - 1]
}

/**
 * Checks a typed code: undefined when it is right (the code stays live, see `consumeCode`),
 * else the text to show. Each wrong try counts; after MAX_MISSES the code is dead.
 */
export function checkCode(state: State, q: CodeCheck): string | undefined {
  const live = findLive(sms.of(state), q)
  if (!live) return SMS_TEXT.wrong
  if (live.expires <= Date.now() || live.misses >= MAX_MISSES) return SMS_TEXT.stale
  const typed = typeof q.code === 'string' ? q.code : typeof q.code === 'number' ? String(q.code) : ''
  if (typed !== live.code) {
    live.misses += 1
    return SMS_TEXT.wrong
  }
  return undefined
}

/** Ends a code once it has been used successfully. */
export function consumeCode(state: State, q: CodeCheck): void {
  const s = sms.of(state)
  const live = findLive(s, q)
  if (live) s.live = s.live.filter((c) => c !== live)
}

/** Refuses a code setting that is not 4 digits. */
export function checkCodeSetting(fixedCode: string | undefined): void {
  if (fixedCode !== undefined && !CODE.test(fixedCode)) throw new Error('the SMS code setting must be 4 digits')
}

/** In test mode, the routes that read codes and lift the limits. */
export function registerSmsControl(app: FastifyInstance): void {
  if (!app.control) return
  app.get('/__test/sms', async (req) => {
    const { mobile } = req.query as { mobile?: unknown }
    const sent = sms.of(app.state).sent
    return { data: typeof mobile === 'string' && mobile !== '' ? sent.filter((x) => x.mobile === mobile) : sent }
  })
  app.post('/__test/sms/forget', async () => {
    sms.of(app.state).sends = []
    return { ok: true }
  })
}
