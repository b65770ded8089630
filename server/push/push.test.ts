// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pushState } from '.'
import { testServer, type TestServer } from '../core/testing'

const TPNS = '/addons/cms/api.user/msgBatchoperate'
const CLEAR_BADGE = '/addons/cms/api.user/clearBadge'

let s: TestServer
beforeEach(async () => {
  s = await testServer({ test: true })
})
afterEach(() => s.close())

const signIn = async (userId: number): Promise<string> =>
  (await s.app.inject({ method: 'POST', url: '/__test/login', payload: { user_id: userId } })).json().token

const get = (path: string, query: Record<string, string | number>, token?: string) =>
  s.app.inject({
    method: 'GET',
    url: path,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: token ? { token } : {},
  })

const state = () => pushState.of(s.app.state)
const report = (over: Record<string, string | number> = {}) => ({
  operator_type: 2,
  platform: 'Android',
  token: 'dev-aaa',
  account: 'u10001',
  ...over,
})

describe('push registration', () => {
  it.each([
    ['tpns', TPNS, report()],
    ['clearBadge', CLEAR_BADGE, { to_user_id: 10001 }],
  ])('%s needs a signed-in user', async (_name, path, query) => {
    const res = await get(path, query)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401 })
    expect(state().devices).toEqual([])
    expect(state().badges[10001]).toBe(3)
  })

  it('binds the device token to the signed-in user', async () => {
    const token = await signIn(10001)
    const res = await get(TPNS, report({ platform: 'IOS' }), token)
    expect(res.json()).toEqual({ code: 1, msg: '', data: null })
    expect(state().devices).toEqual([{ token: 'dev-aaa', user_id: 10001, platform: 'IOS', at: expect.any(Number) }])
  })

  it('refuses an account that is not the signed-in user, binding nothing', async () => {
    const token = await signIn(10003)
    for (const account of ['u10001', '']) {
      const res = await get(TPNS, report({ account }), token)
      expect(res.json()).toEqual({ code: 0, msg: '账号不匹配', data: null })
    }
    expect(state().devices).toEqual([])
  })

  it.each([
    ['operator_type 1', { operator_type: 1 }],
    ['platform "android"', { platform: 'android' }],
    ['platform "ios"', { platform: 'ios' }],
    ['an empty token', { token: '' }],
    ['a blank token', { token: '   ' }],
    ['an oversized token', { token: 'x'.repeat(300) }],
  ])('refuses %s', async (_label, over) => {
    const token = await signIn(10001)
    const res = await get(TPNS, report(over), token)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(state().devices).toEqual([])
  })

  it('moves a device to whoever registered it last', async () => {
    await get(TPNS, report(), await signIn(10001))
    await get(TPNS, report({ account: 'u10002' }), await signIn(10002))
    expect(state().devices.map((d) => [d.token, d.user_id])).toEqual([['dev-aaa', 10002]])
  })
})

describe('badge', () => {
  it("clears the token's user's badge, whatever to_user_id names", async () => {
    const token = await signIn(10001)
    const res = await get(CLEAR_BADGE, { to_user_id: 10002 }, token)
    expect(res.json()).toEqual({ code: 1, msg: '', data: null })
    expect(state().badges[10001]).toBe(0)
    expect(state().badges[10002]).toBe(12)
  })

  it('is seeded again on reset', async () => {
    await get(CLEAR_BADGE, {}, await signIn(10002))
    expect(state().badges[10002]).toBe(0)
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(state().badges[10002]).toBe(12)
  })
})
