// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pushState } from '.'
import { standIn } from '../core/testing'

/**
 * Exercises the push endpoints through requests and then reads the push fixture directly, so a
 * test can check both the reply and what was stored. The tests count on starting from the seeded
 * state: several expect an empty device list although an earlier one bound a device.
 */
const s = standIn({ test: true })
const { request, signIn } = s

/**
 * Looked up on each call because registering replaces the `devices` array, so an array held from
 * before a request would be stale.
 */
const state = () => pushState.of(s.app.state)
/**
 * A registration that is valid for user 10001 only. `over` is spread last and wins, so a test
 * signed in as someone else must also override `account` or be refused for the mismatch.
 */
const report = (over: Record<string, string | number> = {}) => ({
  operator_type: 2,
  platform: 'Android',
  token: 'dev-aaa',
  account: 'u10001',
  ...over,
})

describe('push registration', () => {
  it.each([
    ['tpns', report()],
    ['clearBadge', { to_user_id: 10001 }],
  ] as const)('%s needs a signed-in user', async (name, query) => {
    const res = await request(name, query)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401 })
    expect(state().devices).toEqual([])
    expect(state().badges[10001]).toBe(3)
  })

  it('binds the device token to the signed-in user', async () => {
    const token = await signIn(10001)
    const res = await request('tpns', report({ platform: 'IOS' }), token)
    expect(res.json()).toEqual({ code: 1, msg: '', data: null })
    expect(state().devices).toEqual([{ token: 'dev-aaa', user_id: 10001, platform: 'IOS', at: expect.any(Number) }])
  })

  it('refuses an account that is not the signed-in user, binding nothing', async () => {
    const token = await signIn(10003)
    // The empty account shows that a blank value counts as a mismatch, not as one left out.
    for (const account of ['u10001', '']) {
      const res = await request('tpns', report({ account }), token)
      expect(res.json()).toEqual({ code: 0, msg: '账号不匹配', data: null })
    }
    expect(state().devices).toEqual([])
  })

  // Token and account otherwise match user 10001, so the overridden field alone causes each
  // refusal. Platform names are case-sensitive, and 300 characters exceed the limit of 256.
  it.each([
    ['operator_type 1', { operator_type: 1 }],
    ['platform "android"', { platform: 'android' }],
    ['platform "ios"', { platform: 'ios' }],
    ['an empty token', { token: '' }],
    ['a blank token', { token: '   ' }],
    ['an oversized token', { token: 'x'.repeat(300) }],
  ])('refuses %s', async (_label, over) => {
    const token = await signIn(10001)
    const res = await request('tpns', report(over), token)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(state().devices).toEqual([])
  })

  it('moves a device to whoever registered it last', async () => {
    await request('tpns', report(), await signIn(10001))
    await request('tpns', report({ account: 'u10002' }), await signIn(10002))
    // The whole list is compared, so a leftover row for 10001 would fail too.
    expect(state().devices.map((d) => [d.token, d.user_id])).toEqual([['dev-aaa', 10002]])
  })
})

describe('badge', () => {
  it("clears the token's user's badge, whatever to_user_id names", async () => {
    const token = await signIn(10001)
    const res = await request('clearBadge', { to_user_id: 10002 }, token)
    expect(res.json()).toEqual({ code: 1, msg: '', data: null })
    expect(state().badges[10001]).toBe(0)
    expect(state().badges[10002]).toBe(12)
  })

  it('is seeded again on reset', async () => {
    await request('clearBadge', {}, await signIn(10002))
    // Proves the badge left its seed of 12; otherwise the check after the reset would pass without
    // one.
    expect(state().badges[10002]).toBe(0)
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(state().badges[10002]).toBe(12)
  })
})
