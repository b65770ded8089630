// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '../../src/types/user'
import { standIn } from '../core/testing'
import { findUser } from '../core/users'
import { pushState } from '../push'
import { SERVICE_NAME } from '.'

/**
 * Tests sign-out, the service line and account removal through the API, and looks into the app's
 * state for what no answer shows: accounts and bound devices. Sessions are probed by trying to
 * bind a device with their token. The cases rely on fresh state, as the last one expects an exact
 * new id although an earlier one registers accounts too.
 */
const s = standIn({ test: true, smsCode: '1234' })
const { call, reply, signIn } = s

/**
 * `account` has to name the user behind `token`, so callers signed in as someone else pass it.
 */
const bindDevice = (token: string, device: string, account = 'u10001') =>
  call('tpns', { operator_type: 2, platform: 'Android', token: device, account }, token)
/** Whether a token still signs its user in. */
const works = async (token: string, account = 'u10001') => (await bindDevice(token, 'dev-probe', account)).code === 1
/**
 * Pairs of device and user. A successful `works` binds `dev-probe`, so list the devices before
 * probing a live session.
 */
const devices = () => pushState.of(s.app.state).devices.map((d) => [d.token, d.user_id])

/** Signs a number in by SMS code (a number nobody has becomes a new account). */
async function smsSignIn(mobile: string) {
  await s.app.inject({ method: 'POST', url: '/__test/sms/forget' })
  // The code must be requested before signing in, for the same number and event.
  expect(await call('sendMsg', { area_code: '+86', mobile, event: 'mobilelogin' })).toMatchObject({ code: 1 })
  const res = await call<{ token: string; user_info: UserInfo }>('mobilelogin', {
    mobile,
    captcha: '1234',
    xinstall_channel_code: '',
    gp_user_id: '',
    mobile_brand: 'Xiaomi',
    deviceid: 'oaid-1',
  })
  // Checked here so that a failed sign-in shows up at once, not later as missing data.
  expect(res.code).toBe(1)
  return res.data
}

describe('settings endpoints', () => {
  it.each(['logout', 'outAccount'] as const)('%s needs a signed-in user', async (name) => {
    const res = await reply(name, { platform: 'qq' }, null)
    expect(res.status).toBe(401)
    expect(res.code).toBe(401)
    // A refused `outAccount` must not have removed anyone.
    expect(findUser(s.app.state, 10001)).toBeDefined()
  })

  it('answers the service line to anyone', async () => {
    expect(await call('getServiceName', {}, null)).toEqual({ code: 1, msg: '', data: SERVICE_NAME })
  })

  it('logout ends this session only, and the device stops receiving the user’s pushes', async () => {
    const here = await signIn(10001)
    const elsewhere = await signIn(10001)
    await bindDevice(here, 'dev-here')
    await bindDevice(await signIn(10002), 'dev-other', 'u10002')
    expect((await call('logout', { getui_cid: 'cid-1' }, here)).code).toBe(1)
    expect(await works(here)).toBe(false)
    // This second sign-out needs a live session, so its success proves that the first one left
    // `elsewhere` signed in.
    expect((await call('logout', {}, elsewhere)).code).toBe(1)
    expect(devices()).toEqual([['dev-other', 10002]])
    expect(findUser(s.app.state, 10001)).toBeDefined()
  })
})

describe('removing the account', () => {
  it('ends every session of it, and its number registers again as a new account', async () => {
    const first = await smsSignIn('13911112222')
    const other = await signIn(10001)
    const oldId = first.user_info.id!
    await bindDevice(first.token, 'dev-gone', first.user_info.username)
    expect(await call('outAccount', {}, first.token)).toEqual({ code: 1, msg: '账号已注销', data: null })
    expect(await works(first.token, first.user_info.username)).toBe(false)
    // The token no longer belongs to anybody, so repeating the removal fails as a missing sign-in.
    expect((await call('outAccount', {}, first.token)).code).toBe(401)
    expect(findUser(s.app.state, oldId)).toBeUndefined()
    expect(devices()).toEqual([])

    const again = await smsSignIn('13911112222')
    expect(again.user_info.id).not.toBe(oldId)
    // Together with the check above, this shows that ids move forward when a number returns.
    expect(again.user_info.id).toBeGreaterThan(oldId)
    // Nobody else was touched.
    expect(await works(other)).toBe(true)
  })

  it('never gives a removed account’s id to a new one, even the highest', async () => {
    const token = await signIn(10005)
    expect((await call('outAccount', {}, token)).code).toBe(1)
    const fresh = await smsSignIn('13700000005')
    // Counting on from the highest remaining account would give 10005 at most, so 10006 shows that
    // the removed id is still accounted for.
    expect(fresh.user_info.id).toBe(10006)
    expect(fresh.user_info.nickname).not.toBe('客服小美')
  })
})
