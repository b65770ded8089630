// The stand-in's own slide captcha: the script, its challenges, the tickets it issues and
// the ticket check. A ticket is proof of one solved challenge; `txCaptcha` redeems it once.
//
// Unlike a cloud captcha, the challenge tells the client where to draw the gap (there is no
// server-drawn picture): it keeps the road honest for the app, not bots out.
import { randomBytes, randomInt } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { ok } from '../core/envelope'
import type { Handlers } from '../core/router'
import { registerFixture, type State } from '../core/state'

/** Picture and piece sizes in the script's CSS pixels. */
export const PICTURE = { width: 280, height: 160, piece: 44 } as const
/** How far (px) the piece may land from the gap and still count. */
export const TOLERANCE = 6
export const MAX_TRIES = 5
export const CHALLENGE_LIFE_MS = 2 * 60_000
export const TICKET_LIFE_MS = 5 * 60_000
/** Live challenges or tickets kept at most; the oldest go first. */
const MAX_LIVE = 1000

interface Challenge {
  x: number
  tries: number
  expires: number
}

interface Ticket {
  randstr: string
  expires: number
}

interface CaptchaState {
  challenges: Map<string, Challenge>
  tickets: Map<string, Ticket>
}

const captchaState = registerFixture<CaptchaState>('captcha', () => ({ challenges: new Map(), tickets: new Map() }))

export type VerifyReply = { ret: 0; ticket: string; randstr: string } | { ret: 1; msg: string }

export const MSG_MISS = '请控制拼图块对齐缺口'
export const MSG_EXPIRED = '验证已过期，请重试'

const APP_ID = /^[A-Za-z0-9_-]{1,64}$/
const CHALLENGE_ID = /^[0-9a-f]{32}$/

function prune<T extends { expires: number }>(map: Map<string, T>, now: number): void {
  for (const [k, v] of map) if (v.expires <= now) map.delete(k)
  // Maps keep insertion order: the first keys are the oldest.
  for (const k of map.keys()) {
    if (map.size < MAX_LIVE) break
    map.delete(k)
  }
}

export function issueChallenge(state: State) {
  const { challenges } = captchaState.of(state)
  const now = Date.now()
  prune(challenges, now)
  const id = randomBytes(16).toString('hex')
  const { width, height, piece } = PICTURE
  // Leave the start of the track clear so the piece always has to travel.
  const x = randomInt(piece + 30, width - piece - 8)
  const y = randomInt(8, height - piece - 8)
  challenges.set(id, { x, tries: 0, expires: now + CHALLENGE_LIFE_MS })
  return { ret: 0 as const, id, width, height, piece, x, y, hue: randomInt(0, 360) }
}

export function issueTicket(state: State): { ticket: string; randstr: string } {
  const { tickets } = captchaState.of(state)
  const now = Date.now()
  prune(tickets, now)
  const ticket = 'tr' + randomBytes(24).toString('base64url')
  const randstr = '@' + randomBytes(6).toString('base64url')
  tickets.set(ticket, { randstr, expires: now + TICKET_LIFE_MS })
  return { ticket, randstr }
}

/** One try at a challenge: a hit ends it with a ticket; the fifth miss ends it too. */
export function verifyChallenge(state: State, id: unknown, x: unknown): VerifyReply {
  const { challenges } = captchaState.of(state)
  const key = typeof id === 'string' && CHALLENGE_ID.test(id) ? id : ''
  const c = key ? challenges.get(key) : undefined
  if (!c || c.expires <= Date.now()) {
    if (c) challenges.delete(key)
    return { ret: 1, msg: MSG_EXPIRED }
  }
  c.tries += 1
  const at = typeof x === 'number' || typeof x === 'string' ? Number(x) : NaN
  if (Number.isFinite(at) && Math.abs(at - c.x) <= TOLERANCE) {
    challenges.delete(key)
    return { ret: 0, ...issueTicket(state) }
  }
  if (c.tries >= MAX_TRIES) challenges.delete(key)
  return { ret: 1, msg: MSG_MISS }
}

/** True once per issued ticket, while it lives, with its own randstr. Any use burns it. */
export function redeemTicket(state: State, ticket: unknown, randstr: unknown): boolean {
  if (typeof ticket !== 'string' || ticket === '') return false
  const { tickets } = captchaState.of(state)
  const t = tickets.get(ticket)
  if (!t) return false
  tickets.delete(ticket)
  return t.expires > Date.now() && typeof randstr === 'string' && randstr === t.randstr
}

const SCRIPT_FILE = resolve(dirname(fileURLToPath(import.meta.url)), 'captcha.js')

const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store')

export const captchaHandlers: Handlers = {
  // The human check's ticket verification: the body is the captcha's whole result record.
  // The verdict travels in `data`; the envelope itself always succeeds.
  txCaptcha: (params, req) =>
    redeemTicket(req.server.state, params.ticket, params.randstr)
      ? ok({ CaptchaCode: 1, CaptchaMsg: 'OK' })
      : ok({ CaptchaCode: 9, CaptchaMsg: '验证失败' }),
}

export const captcha: FastifyPluginAsync = async (app) => {
  app.endpoints(captchaHandlers)

  app.get('/captcha/captcha.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(await readFile(SCRIPT_FILE, 'utf8')),
  )

  app.get('/captcha/challenge', async (req, reply) => {
    const { aid } = req.query as { aid?: unknown }
    noStore(reply)
    // The app id is asked for as a cloud captcha would; the stand-in serves every app alike.
    if (typeof aid !== 'string' || !APP_ID.test(aid)) return { ret: 1, msg: '应用 ID 无效' }
    return issueChallenge(app.state)
  })

  app.post('/captcha/verify', async (req, reply) => {
    const body = (req.body ?? {}) as { id?: unknown; x?: unknown }
    noStore(reply)
    return verifyChallenge(app.state, body.id, body.x)
  })

  if (app.control) {
    // A valid ticket without the slider, for browser tests of the app's side.
    app.post('/__test/captcha/ticket', async () => ({ data: issueTicket(app.state) }))
  }
}
