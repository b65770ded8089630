// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { BlindBoxInfo, BlindBoxWin } from '../../src/types/blind-box'
import { standIn } from '../core/testing'
import { findUser } from '../core/users'
import { pointsEntries } from '../points/ledger'
import { BOX_TEXT, DRAW_COST, drawsOf, PRIZES } from '.'

/**
 * The tests share this one app and its state, so points spent and draws made carry over from test
 * to test. That is why they compare with a score read beforehand and use a fresh order key for a
 * new draw.
 */
const s = standIn({ test: true }, { signIn: 10001 })
const score = (id = 10001) => Number(findUser(s.app.state, id)!.score)
const join = (order_key: string, as?: string) => s.call<{ image: string }>('mboxjoin', { id: 1, order_key }, as)

describe('blind box', () => {
  it('answers its pictures, price and the user’s points, and the winners', async () => {
    const info = (await s.call<BlindBoxInfo>('mboxdetail', { id: 1 })).data
    expect(info).toMatchObject({ score: DRAW_COST, my_score: score() })
    expect(info.item).toHaveLength(PRIZES.length)
    for (const field of ['image_home_bg', 'image_home_btn', 'image_shake_bg', 'image_shake_get_btn'] as const) {
      // The answer holds absolute addresses, while inject() calls the app directly, so just the
      // path is passed on.
      const res = await s.app.inject({ method: 'GET', url: new URL(info[field]).pathname })
      expect(res.statusCode, field).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
    // The encoded slash keeps this a single path segment, so it reaches the picture route as a
    // file name and is refused there because the fixed set does not hold it.
    expect((await s.app.inject({ method: 'GET', url: '/mbox/..%2Findex.ts' })).statusCode).toBe(404)
    const winners = (await s.call<BlindBoxWin[]>('mboxlastlog', {})).data
    // Twenty is the size of the seeded list. A draw adds a winner, so this has to run before the
    // drawing test.
    expect(winners).toHaveLength(20)
    expect(winners[0]).toEqual({
      user: { avatar: expect.stringMatching(/^http/), nickname: expect.any(String) },
      name: expect.any(String),
    })
    expect((await s.reply('mboxdetail', { id: 1 }, null)).status).toBe(401)
  })

  it('draws once per key: spends the price through the ledger, records the prize and lists the winner', async () => {
    const before = score()
    const first = await join('draw-key-0001')
    expect(first).toMatchObject({ code: 1, msg: expect.stringMatching(/^恭喜抽中/) })
    // The prize is random, so the test works out which one came from the picture's address.
    // Matching the whole root-relative path keeps goods-1.png from matching goods-31.png.
    const prize = PRIZES.find((p) => first.data.image.endsWith(p.image))!
    expect(prize).toBeDefined()
    expect(score()).toBe(before - DRAW_COST)
    expect(pointsEntries(s.app.state, 10001)[0]).toMatchObject({ amount: -DRAW_COST, kind: 'blind_box' })
    // The same key again (a second tap, a resent request) answers the same prize and spends nothing.
    expect(await join('draw-key-0001')).toEqual(first)
    expect(score()).toBe(before - DRAW_COST)
    expect(drawsOf(s.app.state, 10001)).toHaveLength(1)
    const winners = (await s.call<BlindBoxWin[]>('mboxlastlog', {})).data
    expect(winners[0]).toMatchObject({ user: { nickname: '小林同学' }, name: prize.name })
    // A new key is a new draw.
    expect(await join('draw-key-0002')).toMatchObject({ code: 1 })
    expect(score()).toBe(before - 2 * DRAW_COST)
  })

  it('refuses a draw the points do not cover, never going below zero', async () => {
    // The seeded score of this user is below the price, which the next line checks so that a
    // changed fixture fails here rather than further down.
    const token = await s.signIn(10004)
    expect(score(10004)).toBeLessThan(DRAW_COST)
    const before = score(10004)
    expect(await join('draw-key-0003', token)).toEqual({ code: 0, msg: BOX_TEXT.lacking, data: null })
    expect(score(10004)).toBe(before)
    expect(drawsOf(s.app.state, 10004)).toEqual([])
  })

  it.each([
    ['another box', { id: 2, order_key: 'draw-key-0004' }, BOX_TEXT.noBox],
    ['no key', { id: 1 }, BOX_TEXT.badParams],
    ['a malformed key', { id: 1, order_key: 'a b' }, BOX_TEXT.badParams],
  ])('refuses %s', async (_name, params, msg) => {
    // These refusals come before the ledger is touched, so the score must stay as it was.
    const before = score()
    expect(await s.call('mboxjoin', params)).toEqual({ code: 0, msg, data: null })
    expect(score()).toBe(before)
  })
})
