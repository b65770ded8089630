// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CHALLENGE_LIFE_MS, MAX_TRIES, MSG_EXPIRED, MSG_MISS, TICKET_LIFE_MS, TOLERANCE } from '.'
import { standIn, testServer } from '../core/testing'

/**
 * The fields of a challenge reply that these tests read. `x` is the answer itself: the reply
 * carries it so the client can draw the gap, and the tests use it to aim hits and misses.
 */
interface Challenge {
  ret: number
  id: string
  width: number
  height: number
  piece: number
  x: number
  y: number
}

describe('the stand-in captcha', () => {
  const s = standIn({ test: true })
  // Runs even when the expiry test fails halfway, so its faked clock can't leak into later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  const challenge = async (): Promise<Challenge> =>
    (await s.app.inject({ method: 'GET', url: '/captcha/challenge?aid=2046626881' })).json()
  // Both arguments are `unknown` so that malformed values can be sent. An `undefined` id is
  // dropped by the JSON encoding, so the body then has no `id` key.
  const verify = async (id: unknown, x: unknown) =>
    (await s.app.inject({ method: 'POST', url: '/captcha/verify', payload: { id, x } })).json()
  /** The ticket of a solved challenge. */
  const solve = async (): Promise<{ ticket: string; randstr: string }> => {
    const c = await challenge()
    const { ticket, randstr } = await verify(c.id, c.x)
    return { ticket, randstr }
  }
  const tx = async (body: Record<string, unknown>) => (await s.request('txCaptcha', body)).json()
  // Both verdicts come in an envelope with code 1; only `CaptchaCode` inside `data` tells them
  // apart.
  const PASSED = { code: 1, data: { CaptchaCode: 1, CaptchaMsg: 'OK' } }
  const REJECTED = { code: 1, data: { CaptchaCode: 9, CaptchaMsg: '验证失败' } }

  it('serves its script as uncached JavaScript', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/captcha/captcha.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/javascript/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.payload).toContain('window.TencentCaptcha = TencentCaptcha')
  })

  it('hands out a gap inside the picture, with room to travel, and only for a sane app id', async () => {
    // The gap is drawn at random, so one sample would prove little. With a 280 by 160 picture and
    // a piece of 44, `x` runs from 74 to 227, and 227 + 44 = 271 still fits the width.
    for (let i = 0; i < 20; i++) {
      const c = await challenge()
      expect(c.ret).toBe(0)
      expect(c.x).toBeGreaterThan(c.piece)
      expect(c.x + c.piece).toBeLessThanOrEqual(c.width)
      expect(c.y + c.piece).toBeLessThanOrEqual(c.height)
    }
    for (const url of ['/captcha/challenge', '/captcha/challenge?aid=', '/captcha/challenge?aid=a%20b%3Cscript%3E']) {
      expect((await s.app.inject({ method: 'GET', url })).json()).toMatchObject({ ret: 1 })
    }
  })

  it('issues a ticket only for a hit within the tolerance, once per challenge', async () => {
    const c = await challenge()
    // One pixel beyond the tolerance misses. This and the next miss use two of the challenge's
    // five tries, so it is still alive for the hit.
    expect(await verify(c.id, c.x + TOLERANCE + 1)).toEqual({ ret: 1, msg: MSG_MISS })
    // `Number('far')` is NaN, which counts as a miss and not as an expired challenge.
    expect(await verify(c.id, 'far')).toEqual({ ret: 1, msg: MSG_MISS })
    // The tolerance includes its edge, exactly 6 px off, and a number sent as text is accepted.
    const hit = await verify(c.id, String(c.x - TOLERANCE))
    expect(hit).toMatchObject({ ret: 0, ticket: expect.any(String), randstr: expect.any(String) })
    // Solved challenges are gone: the same answer again earns nothing.
    expect(await verify(c.id, c.x)).toEqual({ ret: 1, msg: MSG_EXPIRED })
  })

  it.each([
    ['no id', undefined],
    ['an unknown id', 'f'.repeat(32)],
    ['an id of another shape', '../../etc'],
    ['an object', { $ne: '' }],
  ])('refuses %s', async (_what, id) => {
    // The 100 plays no part, as the lookup fails before `x` is read. The unknown id has the right
    // shape but isn't stored; the others fail the shape check.
    expect(await verify(id, 100)).toEqual({ ret: 1, msg: MSG_EXPIRED })
  })

  it(`ends a challenge after ${MAX_TRIES} tries, even if the last one would hit`, async () => {
    const c = await challenge()
    // Being 50 px off misses each time, and the fifth miss deletes the challenge. The exact answer
    // that follows therefore gets the expired message.
    for (let i = 0; i < MAX_TRIES; i++) expect(await verify(c.id, c.x + 50)).toMatchObject({ ret: 1, msg: MSG_MISS })
    expect(await verify(c.id, c.x)).toEqual({ ret: 1, msg: MSG_EXPIRED })
  })

  it('lets challenges and tickets expire', async () => {
    // Only `Date` is faked. Timers stay real, so the injected requests can still finish, and the
    // clock stands still between the `setSystemTime` calls.
    vi.useFakeTimers({ toFake: ['Date'] })
    const c = await challenge()
    // A challenge is dead once `expires <= now`, so exactly its full life is already too late.
    vi.setSystemTime(Date.now() + CHALLENGE_LIFE_MS)
    expect(await verify(c.id, c.x)).toEqual({ ret: 1, msg: MSG_EXPIRED })

    // Two tickets of the same age are needed because redeeming burns one. `kept` passes a second
    // before the end; `fresh`, never used, is refused a second after it, so only its age can be
    // the cause.
    const fresh = await solve()
    const kept = await solve()
    vi.setSystemTime(Date.now() + TICKET_LIFE_MS - 1000)
    expect(await tx({ ret: 0, ...kept, appid: '2046626881' })).toMatchObject(PASSED)
    vi.setSystemTime(Date.now() + 2000)
    expect(await tx({ ret: 0, ...fresh, appid: '2046626881' })).toMatchObject(REJECTED)
  })

  it('accepts a ticket at txCaptcha once, with its own randstr, and burns it on any use', async () => {
    const t = await solve()
    expect(await tx({ ret: 0, ...t, appid: '2046626881', extra: 'passed on' })).toMatchObject(PASSED)
    expect(await tx({ ret: 0, ...t })).toMatchObject(REJECTED)

    const other = await solve()
    // The wrong `randstr` still deletes the ticket, which is why the correct pair fails on the
    // next line.
    expect(await tx({ ret: 0, ticket: other.ticket, randstr: '@wrong' })).toMatchObject(REJECTED)
    expect(await tx({ ret: 0, ...other })).toMatchObject(REJECTED)
  })

  it.each([
    ['nothing', {}],
    ['a made-up ticket', { ret: 0, ticket: 'tr-made-up', randstr: '@x' }],
    ['a ticket that is not text', { ret: 0, ticket: ['a'], randstr: '@x' }],
    ['a closed captcha', { ret: 2, ticket: '', randstr: '' }],
  ])('rejects %s at txCaptcha', async (_what, body) => {
    expect(await tx(body)).toMatchObject(REJECTED)
  })

  it('gives tests a valid ticket without the slider, and reset forgets it', async () => {
    const { data } = (await s.app.inject({ method: 'POST', url: '/__test/captcha/ticket' })).json()
    expect(await tx({ ret: 0, ...data })).toMatchObject(PASSED)

    const again = (await s.app.inject({ method: 'POST', url: '/__test/captcha/ticket' })).json().data
    // The reset comes before the ticket's first use, so the rejection below can't come from it
    // having been redeemed.
    await s.app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    expect(await tx({ ret: 0, ...again })).toMatchObject(REJECTED)
  })

  it('never logs tickets, answers or bodies', async () => {
    const t = await solve()
    await tx({ ret: 0, ...t })
    const log = s.lines.join('\n')
    // Shows that requests were logged at all; with an empty log the two negative checks below
    // would pass for nothing.
    expect(log).toContain('POST /captcha/verify 200')
    expect(log).not.toContain(t.ticket)
    expect(log).not.toContain(t.randstr)
  })
})

describe('outside test mode', () => {
  it('has no ticket route, yet the captcha itself works', async () => {
    const s = await testServer()
    expect((await s.app.inject({ method: 'POST', url: '/__test/captcha/ticket' })).statusCode).toBe(404)
    const c = (await s.app.inject({ method: 'GET', url: '/captcha/challenge?aid=1' })).json()
    expect(
      (await s.app.inject({ method: 'POST', url: '/captcha/verify', payload: { id: c.id, x: c.x } })).json(),
    ).toMatchObject({ ret: 0 })
    // This server is created inside the test, so the test closes it itself.
    await s.close()
  })
})
