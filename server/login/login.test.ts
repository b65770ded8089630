// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '../../src/types/user'
import { clientOf, standIn, testServer } from '../core/testing'

/** What the sign-in endpoints answer with. */
type SignedIn = { token: string; user_info: Required<UserInfo>; user_id: number; third_id: string }

const s = standIn({ test: true })
const { call } = s
// Runs after failed tests too, so a frozen Date cannot leak into a test that expects the real
// clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The test-mode route filters by number alone, so codes of different events and calling codes come
 * back mixed, oldest first.
 */
async function sentCodes(mobile: string): Promise<string[]> {
  const res = await s.app.inject({ method: 'GET', url: '/__test/sms', query: { mobile } })
  return res.json().data.map((x: { code: string }) => x.code)
}

/** Sends a code and gives it back. */
async function codeFor(mobile: string, event: string, area_code = '+86'): Promise<string> {
  // Comparing the whole reply here makes a refused send fail at once under its event name, not
  // later as a puzzling wrong code. Each call counts towards the sending limits: a second one for
  // the same number within a minute fails unless the test calls `forget` or moves the clock.
  const reply = await call('sendMsg', { area_code, mobile, event })
  expect(reply, `sendMsg ${event}`).toEqual({ code: 1, msg: '发送成功', data: null })
  // `sendCode` appends to the record, so the last entry is the code just sent; the successful
  // reply above is why it can be assumed to exist.
  return (await sentCodes(mobile)).at(-1)!
}

/**
 * Empties only the list that the sending limits count. Live codes, their wrong tries and the
 * record of sent codes all stay, so a code sent before this call still works after it.
 */
const forget = () => s.app.inject({ method: 'POST', url: '/__test/sms/forget' })

let clock = Date.parse('2025-03-01T10:00:00Z')
function fakeClock() {
  // Only Date is faked. Real timers keep running, so the server's asynchronous work can finish,
  // while the time it reads stands still until `advance` moves it.
  vi.useFakeTimers({ toFake: ['Date'] })
  clock = Date.parse('2025-03-01T10:00:00Z')
  vi.setSystemTime(clock)
}
/**
 * `setSystemTime` takes an absolute time, so the running sum is kept in `clock`. Call `fakeClock`
 * first, or the sum goes on from wherever an earlier test left it.
 */
const advance = (ms: number) => vi.setSystemTime((clock += ms))

const DEVICE = { xinstall_channel_code: '', gp_user_id: '', mobile_brand: 'Xiaomi', deviceid: 'oaid-1' }
/**
 * The next code, wrapped and padded, so it differs from the right one yet is still four digits:
 * '0041' gives '0042' and '9999' gives '0000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

/** Whether a token signs its user in on an endpoint that needs one. */
async function tokenWorks(token: string, username: string): Promise<boolean> {
  // Takes any reply code but 1 as a token that does not work, so a refused token gives false
  // instead of throwing. Callers pass the user name that belongs to the token.
  const res = await call(
    'tpns',
    { operator_type: 2, platform: 'Android', token: 'dev-1', account: username },
    { token },
  )
  return res.code === 1
}

describe('sendMsg', () => {
  // The number rows sit right beside the limits in `validMobile`. Ten and twelve digits pass the
  // general rule of 5 to 15 and fail only the mainland rule of 11, while the +852 rows, with 4 and
  // 16 digits, fall just outside the general rule.
  it.each([
    ['an unknown event', { area_code: '+86', mobile: '13800138001', event: 'login' }, '参数错误'],
    ['no event', { area_code: '+86', mobile: '13800138001' }, '参数错误'],
    ['a malformed calling code', { area_code: '+8a6', mobile: '13800138001', event: 'yzm' }, '参数错误'],
    ['a mainland number of 10 digits', { area_code: '+86', mobile: '1380013800', event: 'yzm' }, '手机号格式不正确'],
    ['a mainland number of 12 digits', { area_code: '+86', mobile: '138001380011', event: 'yzm' }, '手机号格式不正确'],
    [
      'a mainland number not starting with 1',
      { area_code: '+86', mobile: '23800138001', event: 'yzm' },
      '手机号格式不正确',
    ],
    ['a letter in the number', { area_code: '+86', mobile: '1380013800a', event: 'yzm' }, '手机号格式不正确'],
    ['a number of 4 digits', { area_code: '+852', mobile: '1234', event: 'yzm' }, '手机号格式不正确'],
    ['a number of 16 digits', { area_code: '+852', mobile: '1234567890123456', event: 'yzm' }, '手机号格式不正确'],
    [
      'a reset code for an unknown number',
      { area_code: '+86', mobile: '13811112222', event: 'resetpwd' },
      '该手机号未注册',
    ],
  ])('refuses %s and sends nothing', async (_label, query, msg) => {
    expect(await call('sendMsg', query)).toEqual({ code: 0, msg, data: null })
    // Asked without a number, the route gives every record, so the empty list shows that the
    // refusal came before a code was issued for anyone.
    expect((await s.app.inject({ method: 'GET', url: '/__test/sms' })).json().data).toEqual([])
  })

  it('sends 4-digit codes, records them newest last, also for other calling codes', async () => {
    await codeFor('13800138001', 'mobilelogin')
    await codeFor('91234567', 'yzm', '+852')
    const all = (await s.app.inject({ method: 'GET', url: '/__test/sms' })).json().data
    // The code is matched as a string because leading zeros count: a drawn 42 is sent as '0042'.
    // The order of the two entries is part of the check.
    expect(all).toEqual([
      {
        mobile: '13800138001',
        area_code: '+86',
        event: 'mobilelogin',
        code: expect.stringMatching(/^\d{4}$/),
        at: expect.any(Number),
      },
      {
        mobile: '91234567',
        area_code: '+852',
        event: 'yzm',
        code: expect.stringMatching(/^\d{4}$/),
        at: expect.any(Number),
      },
    ])
  })

  it('sends to a number at most once a minute, whatever the event, and lifts that on forget', async () => {
    fakeClock()
    await codeFor('13800138001', 'mobilelogin')
    // The clock has not moved, so both sends fall inside the gap. The number belongs to an
    // existing account, so the `resetpwd` send is refused for the wait and not as an unknown
    // number.
    for (const event of ['mobilelogin', 'resetpwd']) {
      expect(await call('sendMsg', { area_code: '+86', mobile: '13800138001', event })).toMatchObject({
        code: 0,
        msg: '发送过于频繁，请稍后再试',
      })
    }
    // The gap is kept per number, so a second number may be sent to at the same instant.
    await codeFor('13800138002', 'mobilelogin')
    // At 59 seconds the send is still refused; at exactly 60 it passes, because `sendRefusal`
    // compares with a strict "less than". The refused try in between is not recorded and so does
    // not restart the gap.
    advance(59_000)
    expect((await call('sendMsg', { area_code: '+86', mobile: '13800138001', event: 'yzm' })).code).toBe(0)
    advance(1_000)
    await codeFor('13800138001', 'yzm')
    await forget()
    await codeFor('13800138001', 'yzm')
    // Three sends went through: the first, the one at 60 seconds and the one after `forget`.
    // Refused sends leave no record, and `forget` does not erase the record either.
    expect(await sentCodes('13800138001')).toHaveLength(3)
  })

  it('sends to a number at most 10 times a day', async () => {
    fakeClock()
    for (let i = 0; i < 10; i++) {
      await codeFor('13800138001', 'mobilelogin')
      // Steps of 61 seconds clear the one-minute gap each time, also after the tenth send, so the
      // refusal that follows can only come from the daily count.
      advance(61_000)
    }
    expect(await call('sendMsg', { area_code: '+86', mobile: '13800138001', event: 'mobilelogin' })).toMatchObject({
      code: 0,
      msg: '今日发送次数已达上限，请明天再试',
    })
    // The limit is a sliding window of 24 hours, not a calendar day. After this step even the
    // newest of the ten sends is older than that and is dropped from the count.
    advance(24 * 3600_000)
    await codeFor('13800138001', 'mobilelogin')
  })

  it('limits one client to 30 sends an hour, whichever numbers it asks for', async () => {
    fakeClock()
    // Thirty different numbers, 13900000000 to 13900000029, get one send each, so neither limit
    // per number is reached and only the count per client grows.
    for (let i = 0; i < 30; i++) {
      expect(
        (
          await call(
            'sendMsg',
            { area_code: '+86', mobile: `1390000${String(i).padStart(4, '0')}`, event: 'yzm' },
            { client: '10.0.0.1' },
          )
        ).code,
      ).toBe(1)
    }
    const next = { area_code: '+86', mobile: '13900009999', event: 'yzm' }
    expect(await call('sendMsg', next, { client: '10.0.0.1' })).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    })
    // The same number goes through for another client, which shows that the refused send above was
    // not counted against the number.
    expect((await call('sendMsg', next, { client: '10.0.0.2' })).code).toBe(1)
    // At exactly one hour the thirty sends no longer count, since the window is also compared with
    // a strict "less than".
    advance(3600_000)
    expect((await call('sendMsg', { ...next, mobile: '13900008888' }, { client: '10.0.0.1' })).code).toBe(1)
  })
})

describe('SMS codes', () => {
  // The body names no calling code. For such a request `CodeCheck` lets the newest live code for
  // the number and event count, whichever calling code it was sent under.
  const smsLogin = (mobile: string, captcha: string) => call('mobilelogin', { mobile, captcha, ...DEVICE })

  it('work once, and only for their number and event', async () => {
    const code = await codeFor('13800138001', 'resetpwd')
    // Codes are looked up by number and event, so one issued for another event is simply not
    // found. That gives the "wrong" text, not the "lapsed" one.
    expect(await smsLogin('13800138001', code)).toMatchObject({ code: 0, msg: '验证码错误' })
    const login = await codeFor('13800138002', 'mobilelogin')
    expect((await smsLogin('13800138001', login)).msg).toBe('验证码错误')
    // The failed try above was made for the other number, so it cost this code nothing. Once used,
    // the code is removed, which is why the next try is told "wrong" and not "lapsed".
    expect((await smsLogin('13800138002', login)).code).toBe(1)
    expect((await smsLogin('13800138002', login)).msg).toBe('验证码错误')
  })

  it('are bound to their calling code where the request names one', async () => {
    // The number is the same under both calling codes, so only `area_code` can tell the requests
    // apart. The try with +86 finds no live code, adds no miss, and leaves the +852 code usable.
    const code = await codeFor('13800138001', 'resetpwd', '+852')
    const reset = { mobile: '13800138001', captcha: code, newpwd: 'abc12345' }
    expect((await call('resetpwd', { ...reset, area_code: '+86' })).msg).toBe('验证码错误')
    expect((await call('resetpwd', { ...reset, area_code: '+852' })).code).toBe(1)
  })

  it('lapse after 5 minutes', async () => {
    fakeClock()
    const code = await codeFor('13800138001', 'mobilelogin')
    // The first code is sent at 0 and expires at 300,000 ms. The second is sent at 299,999, and
    // one millisecond later the first has reached its expiry, which already counts as lapsed,
    // while the second is 1 ms old.
    advance(5 * 60_000 - 1)
    const early = await codeFor('13800138002', 'mobilelogin')
    advance(1)
    // `sendCode` keeps expired codes for another hour, so a late user is told that the code has
    // lapsed and not that it was wrong.
    expect(await smsLogin('13800138001', code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    expect((await smsLogin('13800138002', early)).code).toBe(1)
  })

  it('die after 5 wrong tries, and a new send replaces the old code', async () => {
    const code = await codeFor('13800138001', 'mobilelogin')
    // The miss count is checked before the code is compared, so the fifth wrong try still gets the
    // "wrong" text. The sixth try finds 5 misses and is refused even with the right code.
    for (let i = 0; i < 5; i++) expect((await smsLogin('13800138001', wrongCode(code))).msg).toBe('验证码错误')
    expect(await smsLogin('13800138001', code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    await forget()
    const fresh = await codeFor('13800138001', 'mobilelogin')
    // Two random codes can be equal. In that case the old code would be accepted here and used up,
    // and the login below would fail, so the check is skipped.
    if (fresh !== code) expect((await smsLogin('13800138001', code)).msg).toBe('验证码错误')
    expect((await smsLogin('13800138001', fresh)).code).toBe(1)
  })

  it('is the configured code in development, and the setting must be 4 digits', async () => {
    const dev = await testServer({ smsCode: '1234' })
    const { request } = clientOf(() => dev)
    try {
      // The fixed code still has to be sent before it can be used: a login is checked against a
      // live entry, and only a send creates one.
      await request('sendMsg', { area_code: '+86', mobile: '13800138001', event: 'mobilelogin' })
      const res = await request('mobilelogin', { mobile: '13800138001', captcha: '1234' })
      expect(res.json()).toMatchObject({ code: 1, data: { user_info: { id: 10001 } } })
      // Without test mode nobody reads codes back.
      expect((await dev.app.inject({ method: 'GET', url: '/__test/sms' })).statusCode).toBe(404)
    } finally {
      await dev.close()
    }
    // `checkCodeSetting` throws for five digits, so the server fails to start instead of issuing
    // codes that the pages do not expect.
    await expect(testServer({ smsCode: '12345' })).rejects.toThrow(/4 digits/)
  })
})

describe('SMS login', () => {
  it('signs a known number in with its own record, without its password', async () => {
    const reply = await call<SignedIn>('mobilelogin', {
      mobile: '13800138001',
      captcha: await codeFor('13800138001', 'mobilelogin'),
      ...DEVICE,
    })
    expect(reply).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { token: expect.any(String), user_info: { id: 10001, nickname: '小林同学' } },
    })
    // `toMatchObject` above ignores extra fields, so the missing password needs its own check.
    expect(reply.data.user_info).not.toHaveProperty('password')
    expect(reply.data.user_info.avatar).toMatch(/^http:\/\/.+\/media\/avatar-1\.png$/)
    expect(await tokenWorks(reply.data.token, 'u10001')).toBe(true)
  })

  it('registers an unknown number once and signs it in', async () => {
    const mobile = '13512345678'
    const first = await call<SignedIn>('mobilelogin', {
      mobile,
      captcha: await codeFor(mobile, 'mobilelogin'),
      ...DEVICE,
    })
    // The nickname is built from the last four digits of the number: 13512345678 becomes 用户5678.
    expect(first).toMatchObject({ code: 1, data: { user_info: { nickname: '用户5678', mobile } } })
    // The second send follows within the same minute of real time and would be refused without
    // this.
    await forget()
    const again = await call<SignedIn>('mobilelogin', {
      mobile,
      captcha: await codeFor(mobile, 'mobilelogin'),
      ...DEVICE,
    })
    expect(again.data.user_info.id).toBe(first.data.user_info.id)
    expect(await tokenWorks(first.data.token, first.data.user_info.username)).toBe(true)
    // An SMS-made account has no password to sign in with.
    expect((await call('pwdLogin', { account: mobile, password: '' })).msg).toBe('账号或密码错误')
  })
})

describe('password login and reset', () => {
  // Sends the whole form with its unused fields empty, so the server has to go by `account` and
  // not by the empty `mobile`.
  const pwdLogin = (account: string, password: string) =>
    call<SignedIn>('pwdLogin', { area_code: '+86', mobile: '', account, password, captcha: '', newpwd: '', ...DEVICE })

  it.each([
    ['the number', '13912345678', '123456', 1],
    ['the user name', 'u10003', '123456', 1],
    ['a wrong password', '13912345678', '1234567', 0],
    ['an unknown account', '13999999999', '123456', 0],
    ['an empty account', '', '123456', 0],
  ])('by %s', async (_label, account, password, code) => {
    const reply = await pwdLogin(account, password)
    expect(reply.code).toBe(code)
    // All the failing rows must give exactly the same reply, so it does not reveal whether the
    // account exists.
    if (code) expect(await tokenWorks(reply.data.token, 'u10003')).toBe(true)
    else expect(reply).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  it('locks an account for 15 minutes after 5 wrong passwords, even the right one; a good login clears the count', async () => {
    fakeClock()
    // Four misses stay one short of the lock, and the good login must reset them. If it did not,
    // the next loop would reach five misses with its first try and get the lock text too early.
    for (let i = 0; i < 4; i++) expect((await pwdLogin('13600001234', 'wrong-' + i)).msg).toBe('账号或密码错误')
    expect((await pwdLogin('13600001234', '123456')).code).toBe(1)
    for (let i = 0; i < 5; i++) expect((await pwdLogin('13600001234', 'wrong-' + i)).msg).toBe('账号或密码错误')
    expect(await pwdLogin('13600001234', '123456')).toEqual({
      code: 0,
      msg: '密码错误次数过多，请15分钟后再试',
      data: null,
    })
    // Other accounts are not touched.
    expect((await pwdLogin('13912345678', '123456')).code).toBe(1)
    // The lock is over at exactly 15 minutes, with no further waiting.
    advance(15 * 60_000)
    expect((await pwdLogin('13600001234', '123456')).code).toBe(1)
  })

  it('refuses a new password of the wrong length without using the code', async () => {
    const captcha = await codeFor('13800138002', 'resetpwd')
    // Five and 21 characters lie just outside the allowed 6 to 20. The same code is used for every
    // try, so the success with 20 characters shows that the refusals left it live.
    for (const newpwd of ['12345', 'x'.repeat(21)]) {
      expect(await call('resetpwd', { area_code: '+86', mobile: '13800138002', captcha, newpwd })).toEqual({
        code: 0,
        msg: '密码长度为6-20位',
        data: null,
      })
    }
    expect(
      (await call('resetpwd', { area_code: '+86', mobile: '13800138002', captcha, newpwd: 'x'.repeat(20) })).code,
    ).toBe(1)
  })

  it('takes the new password after a reset, ends other sessions and keeps the caller signed in', async () => {
    // Two sessions of the same user, opened with the old password. The reset below is sent with
    // the second token, which is the only thing that sets them apart.
    const other = (await pwdLogin('13800138002', '123456')).data.token
    const caller = (await pwdLogin('13800138002', '123456')).data.token
    const captcha = await codeFor('13800138002', 'resetpwd')
    const reply = await call(
      'resetpwd',
      { area_code: '+86', mobile: '13800138002', captcha, newpwd: 'n3w-pass' },
      { token: caller },
    )
    expect(reply).toEqual({ code: 1, msg: '密码重置成功', data: null })
    expect((await pwdLogin('13800138002', '123456')).code).toBe(0)
    expect((await pwdLogin('13800138002', 'n3w-pass')).code).toBe(1)
    expect(await tokenWorks(other, 'u10002')).toBe(false)
    expect(await tokenWorks(caller, 'u10002')).toBe(true)
    // The code was used up by the reset.
    expect((await call('resetpwd', { area_code: '+86', mobile: '13800138002', captcha, newpwd: 'again123' })).msg).toBe(
      '验证码错误',
    )
  })
})

describe('provider login, binding and registration', () => {
  const simToken = (openid: string) => `sim.${openid}.${'ab12'.repeat(10)}`
  // The openid is inside the encoded text, so the server can compare it with the openid in the
  // request, as it does with the second part of the other token form.
  const appleToken = (openid: string) => btoa(`simulated-identity:${openid}`)
  const thirdLogin = (platform: string, openid: string, access_token: string) =>
    call<SignedIn>('thirdLogin', {
      platform,
      openid,
      access_token,
      expires_in: 7200,
      nickname: '微信用户',
      head_url: 'https://img.example.com/a.png',
      headimgurl: 'https://img.example.com/a.png',
    })

  /** The binding body of the code-entry page. */
  const bindingBody = (mobile: string, captcha: string, third_id: string) => ({
    mobile,
    event: 'yzm',
    captcha,
    username: mobile,
    password: 'Gen3ratedPassw0rd',
    code: captcha,
    third_id,
  })

  // The form of the token depends on the platform, and the openid inside it must match the one in
  // the body. The QQ-style row names the right openid and fails on its form alone.
  it.each([
    ['a token of another openid', 'wechat', 'wx-openid-10001', simToken('wx-openid-10002')],
    ['the openid alone', 'wechat', 'wx-openid-10001', ''],
    ['a token without its random part', 'qq', 'qq-openid-10002', 'sim.qq-openid-10002.'],
    ['an Apple token of another openid', 'Apple', 'apple-1', appleToken('apple-2')],
    ['a QQ-style token for Apple', 'Apple', 'apple-1', simToken('apple-1')],
  ])('refuses %s', async (_label, platform, openid, token) => {
    expect(await thirdLogin(platform, openid, token)).toEqual({ code: 0, msg: '授权信息无效', data: null })
  })

  it('refuses a platform outside the table', async () => {
    // The token is good for its openid, so the refusal can only come from the platform name.
    expect((await thirdLogin('weixin', 'wx-openid-10001', simToken('wx-openid-10001'))).msg).toBe('参数错误')
  })

  it.each([
    ['wechat', 'wx-openid-10001', 10001],
    ['qq', 'qq-openid-10002', 10002],
  ])('signs a bound %s account in', async (platform, openid, id) => {
    const reply = await thirdLogin(platform, openid, simToken(openid))
    expect(reply).toMatchObject({ code: 1, data: { token: expect.any(String), user_info: { id } } })
    expect(await tokenWorks(reply.data.token, `u${id}`)).toBe(true)
  })

  it('binds an unbound account to a known number, which then signs in directly', async () => {
    const pending = await thirdLogin('Apple', 'apple-77', appleToken('apple-77'))
    // The code is the string '1001', not a number, and `toEqual` holds the server to that. The
    // `third_id` stands for the pending account in the binding or registration that follows.
    expect(pending).toEqual({
      code: '1001',
      msg: '请先绑定手机号',
      data: { third_id: expect.stringMatching(/^[0-9a-f]{32}$/) },
    })
    const captcha = await codeFor('13912345678', 'yzm')
    const bound = await call<SignedIn>('bindThird', bindingBody('13912345678', captcha, pending.data.third_id))
    expect(bound).toMatchObject({
      code: 1,
      data: { token: expect.any(String), user_id: 10003, user_info: { id: 10003, nickname: '阿杰的球鞋' } },
    })
    expect(await tokenWorks(bound.data.token, 'u10003')).toBe(true)
    expect((await thirdLogin('Apple', 'apple-77', appleToken('apple-77'))).data.user_info.id).toBe(10003)
    // The pending account and the code are used up.
    expect((await call('bindThird', bindingBody('13912345678', captcha, pending.data.third_id))).msg).toBe(
      '授权已过期，请重新登录',
    )
    // The pending account is checked before the code, so its error hides the code's. A fresh
    // pending account is needed to show that the code was used up as well.
    const another = await thirdLogin('qq', 'qq-77', simToken('qq-77'))
    expect((await call('bindThird', bindingBody('13912345678', captcha, another.data.third_id))).msg).toBe('验证码错误')
  })

  it('answers "1002" for a new number, then registers with the same body', async () => {
    const mobile = '13711112222'
    const pending = await thirdLogin('wechat', 'wx-new', simToken('wx-new'))
    const body = bindingBody(mobile, await codeFor(mobile, 'yzm'), pending.data.third_id)
    // This answer must use up neither the code nor the pending account, because `register` is then
    // called with the very same body.
    expect(await call('bindThird', body)).toEqual({ code: '1002', msg: '该手机号未注册', data: null })
    const made = await call<SignedIn>('register', body)
    expect(made).toMatchObject({
      code: 1,
      msg: '注册成功',
      data: {
        user_id: expect.any(Number),
        user_info: { mobile, nickname: '微信用户', avatar: 'https://img.example.com/a.png', bind_wechat: 1 },
      },
    })
    expect(made.data.user_info).not.toHaveProperty('password')
    expect(await tokenWorks(made.data.token, made.data.user_info.username)).toBe(true)
    expect((await thirdLogin('wechat', 'wx-new', simToken('wx-new'))).data.user_info.id).toBe(made.data.user_id)
    expect((await call<SignedIn>('pwdLogin', { account: mobile, password: body.password })).data.user_info.id).toBe(
      made.data.user_id,
    )
    // Neither the pending account nor the code can be used a second time.
    expect((await call('register', body)).msg).toBe('授权已过期，请重新登录')
  })

  it('registers only with a right code, a free number and a letters-and-digits password', async () => {
    const pending = await thirdLogin('qq', 'qq-new', simToken('qq-new'))
    const captcha = await codeFor('13711113333', 'yzm')
    const body = bindingBody('13711113333', captcha, pending.data.third_id)
    // Each refusal below must leave the code and the pending account as they were, since the last
    // call reuses both. The wrong code costs one of the five tries.
    expect((await call('register', { ...body, captcha: wrongCode(captcha) })).msg).toBe('验证码错误')
    expect((await call('register', { ...body, password: 'short' })).msg).toBe('密码须为6-20位字母或数字')
    // At 13 characters the length is fine, so it is the spaces that are refused.
    expect((await call('register', { ...body, password: 'has space 123' })).msg).toBe('密码须为6-20位字母或数字')
    expect((await call('register', { ...body, event: 'mobilelogin' })).msg).toBe('参数错误')
    // Uses a right code sent to the taken number itself, so the refusal can only be about the
    // existing account.
    const taken = bindingBody('13912345678', await codeFor('13912345678', 'yzm'), pending.data.third_id)
    expect((await call('register', taken)).msg).toBe('该手机号已注册')
    // Nothing above used up the code or the pending account.
    expect((await call('register', body)).code).toBe(1)
  })

  it('refuses a wrong code or a pending account that has lapsed', async () => {
    fakeClock()
    const pending = await thirdLogin('qq', 'qq-late', simToken('qq-late'))
    const captcha = await codeFor('13912345678', 'yzm')
    const body = bindingBody('13912345678', captcha, pending.data.third_id)
    expect((await call('bindThird', { ...body, captcha: wrongCode(captcha) })).msg).toBe('验证码错误')
    // The last two are names that plain objects inherit, so a bare key lookup would find something
    // under them. They must be answered like any unknown id.
    for (const third_id of ['', 'f'.repeat(32), '__proto__', 'constructor']) {
      expect((await call('bindThird', { ...body, third_id })).msg, third_id).toBe('授权已过期，请重新登录')
    }
    // By now the SMS code, which lives 5 minutes, has lapsed too. The reply still speaks of the
    // authorization, because the pending account is checked first.
    advance(10 * 60_000)
    expect(await call('bindThird', body)).toEqual({ code: 0, msg: '授权已过期，请重新登录', data: null })
  })

  it('does not tie a second account of the same kind to a number', async () => {
    const pending = await thirdLogin('wechat', 'wx-second', simToken('wx-second'))
    const body = bindingBody('13800138001', await codeFor('13800138001', 'yzm'), pending.data.third_id)
    expect(await call('bindThird', body)).toEqual({ code: 0, msg: '该手机号已绑定其他微信账号', data: null })
  })

  it('ties a provider account to the signed-in user, who can then sign in with it', async () => {
    const token = await s.signIn(10003)
    const body = { platform: 'wechat', openid: 'wx-bound-late', access_token: simToken('wx-bound-late') }
    // The reply carries the token that was sent, so linking an account keeps the current session
    // instead of opening a new one.
    expect(await call('thirdLogin', body, token)).toMatchObject({
      code: 1,
      msg: '绑定成功',
      data: { bind_qq: 0, bind_wechat: 1, token, user_info: { id: 10003, bind_wechat: 1 } },
    })
    expect((await thirdLogin('wechat', 'wx-bound-late', simToken('wx-bound-late'))).data.user_info.id).toBe(10003)
    // Another user's account, or a second one of the same kind, is refused.
    const taken = { platform: 'wechat', openid: 'wx-openid-10001', access_token: simToken('wx-openid-10001') }
    // This openid already belongs to user 10001, so the refusal is about the provider account. The
    // one below is about the user, who got a WeChat account earlier in this test.
    expect((await call('thirdLogin', taken, await s.signIn(10004))).msg).toBe('该账号已绑定其他手机号')
    const second = { platform: 'wechat', openid: 'wx-other', access_token: simToken('wx-other') }
    expect((await call('thirdLogin', second, token)).msg).toBe('该手机号已绑定其他微信账号')
  })

  it.each([
    ['wechat', { bind_qq: 1, bind_wechat: 0 }],
    ['qq', { bind_qq: 0, bind_wechat: 1 }],
  ])('unbinds %s, answers both flags, and the account no longer signs in to it', async (platform, flags) => {
    // User 10002 starts with both kinds bound, so each row expects 0 for the kind it unbinds and 1
    // for the other.
    const token = await s.signIn(10002)
    expect(await call('unBindThird', { platform }, token)).toEqual({ code: 1, msg: '', data: flags })
    if (platform === 'qq')
      expect((await thirdLogin('qq', 'qq-openid-10002', simToken('qq-openid-10002'))).code).toBe('1001')
  })

  it('unbinds nothing for an unknown kind of account, nor for nobody', async () => {
    expect((await call('unBindThird', { platform: 'Apple' }, await s.signIn(10002))).code).toBe(0)
    expect((await call('unBindThird', { platform: 'qq' })).code).toBe(401)
  })
})

describe('one-click login', () => {
  // The body has no phone number: the server has to read it from the middle part of
  // `mobile_token`.
  const oneClick = (mobile_token: string, provider = 'univerify') =>
    call<SignedIn>('mobileAuth', { provider, openid: 'carrier-openid', mobile_token, ...DEVICE })

  it('signs in the number the carrier token names, registering it when new', async () => {
    const known = await oneClick(`sim.13800138001.${'0f'.repeat(20)}`)
    expect(known).toMatchObject({ code: 1, data: { user_info: { id: 10001 } } })
    expect(await tokenWorks(known.data.token, 'u10001')).toBe(true)
    const fresh = await oneClick(`sim.13600009999.${'0f'.repeat(20)}`)
    expect(fresh).toMatchObject({ code: 1, data: { user_info: { mobile: '13600009999', nickname: '用户9999' } } })
  })

  // Each row breaks one thing only; the last has a good token under another provider. All get the
  // same reply.
  it.each([
    ['a token without a number', `sim..${'0f'.repeat(20)}`, 'univerify'],
    ['a token of another form', 'carrier-token', 'univerify'],
    ['a number that is not a mainland mobile', `sim.23800138001.${'0f'.repeat(20)}`, 'univerify'],
    ['another provider', `sim.13800138001.${'0f'.repeat(20)}`, 'weixin'],
  ])('refuses %s', async (_label, token, provider) => {
    expect(await oneClick(token, provider)).toEqual({ code: 0, msg: '本机号码认证失败', data: null })
  })
})

it('answers commonInfo with the site settings', async () => {
  expect(await call('commonInfo')).toMatchObject({ code: 1, data: { site_name: 'Vantrelle' } })
})

it('logs no code, password or token of the sign-in roads', async () => {
  const captcha = await codeFor('13800138001', 'mobilelogin')
  const login = await call<SignedIn>('mobilelogin', { mobile: '13800138001', captcha, ...DEVICE })
  const pending = await call<SignedIn>('thirdLogin', {
    platform: 'qq',
    openid: 'qq-logged',
    access_token: `sim.qq-logged.${'9a'.repeat(20)}`,
  })
  const yzm = await codeFor('13711114444', 'yzm')
  const body = {
    mobile: '13711114444',
    event: 'yzm',
    captcha: yzm,
    username: '13711114444',
    password: 'SecretPw12345678',
    code: yzm,
    third_id: pending.data.third_id,
  }
  // The answer is not checked, as the number has no account yet. The call is made so that its body
  // passes through the logging too.
  await call('bindThird', body)
  const made = await call<SignedIn>('register', body)
  await call('pwdLogin', { account: '13711114444', password: 'SecretPw12345678' })
  const log = s.lines.join('\n')
  // Without this, an empty log would pass every check below and prove nothing.
  expect(s.lines.length).toBeGreaterThan(0)
  for (const secret of [
    captcha,
    yzm,
    'SecretPw12345678',
    login.data.token,
    made.data.token,
    pending.data.third_id,
    'qq-logged',
    '13711114444',
  ]) {
    expect(log).not.toContain(secret)
  }
})
