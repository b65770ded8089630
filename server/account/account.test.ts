// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ACCOUNT_TEXT, accountState } from '.'
import { standIn } from '../core/testing'
import { findUser } from '../core/users'

/**
 * User 10001 is signed in from the start. Later tests expect the starting nickname and the
 * password 123456 again after earlier ones have changed them, so they rely on fresh state for each
 * test.
 */
const s = standIn({ test: true }, { signIn: 10001 })

/**
 * A form that passes each check, so a test that overrides one field is refused for that field
 * alone. Empty picture and album addresses are accepted values.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  nickname: '林小鞋',
  bio: '周末跑步',
  avatar: '',
  qq: '',
  wechat: '',
  bg_image: '',
  gender: 1,
  wechat_photo_url: '',
  up_photo_url: '',
  ...over,
})

describe('the user record', () => {
  it('needs a signed-in user', async () => {
    // Null as the third argument sends the call without a session; leaving it out uses user 10001.
    const r = await s.reply('personalCenter', {}, null)
    expect(r).toMatchObject({ status: 401, code: 401 })
  })

  it('gives the whole record with absolute pictures, no password, and order counters from the orders', async () => {
    const r = await s.reply<{ user_info: Record<string, unknown> }>('personalCenter', {})
    const u = r.data.user_info
    expect(u).toMatchObject({ id: 10001, nickname: '小林同学', mobile: '13800138001', bio: '只穿舒服的鞋' })
    expect(u).not.toHaveProperty('password')
    expect(String(u.avatar)).toMatch(/^http:\/\/[^/]+\/media\/avatar-1\.png$/)
    const count = u.count as Record<string, number>
    expect(count).toMatchObject({ follow: 3, fans: 12, collection: 5 })
    const orders = await s.call<{ order_status_id: number }[]>('orderList', { page: 1, order_status: '3', is_pink: 0 })
    // Without this line the comparison below would also pass with no unpaid orders at all, as 0
    // equals 0.
    expect(count.wait_pay_count).toBeGreaterThan(0)
    expect(count.wait_pay_count).toBe(orders.data.length)
  })
})

describe('saving the profile', () => {
  it('keeps the profile fields only and the own avatar root-relative', async () => {
    const avatar = 'http://localhost:80/uploads/avatar/20261227/abc.png'
    // The extra fields do not make the save fail. They are dropped because only the listed profile
    // fields are copied out of the request.
    const r = await s.reply('saveUserInfo', profile({ avatar, money: '99999', vip: 3, is_store: 1, youth_pass: '' }))
    expect(r).toMatchObject({ code: 1, msg: ACCOUNT_TEXT.saved })
    const u = findUser(s.app.state, 10001)!
    expect(u).toMatchObject({ nickname: '林小鞋', bio: '周末跑步', money: '56.80', vip: 0, is_store: 0 })
    const again = await s.call<{ user_info: { avatar: string } }>('personalCenter', {})
    expect(again.data.user_info.avatar).toMatch(/\/uploads\/avatar\/20261227\/abc\.png$/)
  })

  // Each case breaks one rule just past its limit where there is one: nine characters against
  // eight for the nickname, 201 against 200 for the bio.
  it.each([
    [{ nickname: '' }, ACCOUNT_TEXT.badNickname],
    [{ nickname: '一二三四五六七八九' }, ACCOUNT_TEXT.badNickname],
    [{ bio: '长'.repeat(201) }, ACCOUNT_TEXT.badBio],
    [{ avatar: 'javascript:alert(1)' }, ACCOUNT_TEXT.badAvatar],
    [{ wechat_photo_url: 'ftp://x' }, ACCOUNT_TEXT.badAlbum],
    [{ gender: 7 }, ACCOUNT_TEXT.badGender],
  ])('refuses %j and changes nothing', async (over, msg) => {
    const r = await s.reply('saveUserInfo', profile(over))
    expect(r).toMatchObject({ code: 0, msg })
    // The form's own nickname and bio are valid in the cases that break another field, so finding
    // the old values shows that nothing is written until the whole form has passed.
    expect(findUser(s.app.state, 10001)).toMatchObject({ nickname: '小林同学', bio: '只穿舒服的鞋', gender: 1 })
  })
})

describe('changing the password', () => {
  it('checks the old one, keeps this session and ends the others; the new one signs in', async () => {
    // A second session of the same user, to tell the session that makes the change from the
    // others.
    const other = await s.signIn(10001)
    const wrong = await s.reply('changepwd', { oldpwd: '654321', newpwd: 'abc12345', renewpwd: 'abc12345' })
    expect(wrong).toMatchObject({ code: 0, msg: ACCOUNT_TEXT.wrongOld })
    // A failed attempt must not sign anybody out.
    expect((await s.reply('personalCenter', {}, other)).status).toBe(200)

    const r = await s.reply('changepwd', { oldpwd: '123456', newpwd: 'abc12345', renewpwd: 'abc12345' })
    expect(r).toMatchObject({ code: 1, msg: ACCOUNT_TEXT.changed })
    expect((await s.reply('personalCenter', {})).status).toBe(200)
    expect((await s.reply('personalCenter', {}, other)).status).toBe(401)

    expect(await s.call('pwdLogin', { account: '13800138001', password: '123456' })).toMatchObject({ code: 0 })
    expect(await s.call('pwdLogin', { account: '13800138001', password: 'abc12345' })).toMatchObject({ code: 1 })
  })

  // The old password is right in each case, so the refusal comes from the new one. The format is
  // checked before the repeat, and the repeat before the comparison with the old password.
  it.each([
    [{ newpwd: '12345', renewpwd: '12345' }, ACCOUNT_TEXT.badNew],
    [{ newpwd: 'abc 12345', renewpwd: 'abc 12345' }, ACCOUNT_TEXT.badNew],
    [{ newpwd: 'abc12345', renewpwd: 'abc12346' }, ACCOUNT_TEXT.mismatch],
    [{ newpwd: '123456', renewpwd: '123456' }, ACCOUNT_TEXT.sameAsOld],
  ])('refuses %j', async (over, msg) => {
    expect(await s.call('changepwd', { oldpwd: '123456', ...over })).toMatchObject({ code: 0, msg })
  })
})

describe('push id and invite code', () => {
  it('binds the push client id to the signed-in user', async () => {
    expect(await s.call('bindPush', { cid: 'cid-1', type: 'getui' })).toMatchObject({ code: 1 })
    expect(accountState.of(s.app.state).pushIds[10001]).toBe('cid-1')
    expect(await s.call('bindPush', { cid: '', type: 'getui' })).toMatchObject({ code: 0 })
  })

  it('binds a known invite code once, never the own', async () => {
    // This endpoint is registered by method and path instead of a short name, hence post. Leaving
    // out the session binds for user 10001.
    const bind = (gp_code: string, as?: string) => s.post('addons/cms/api.user/bind_gp_user', { gp_code }, as)
    expect(await bind('nope')).toMatchObject({ code: 0, msg: ACCOUNT_TEXT.badInvite })
    // Codes are trimmed and upper-cased before the lookup, so lower case works.
    expect(await bind('vt10002')).toMatchObject({ code: 1, msg: ACCOUNT_TEXT.invited })
    expect(await bind('VT10005')).toMatchObject({ code: 0, msg: ACCOUNT_TEXT.alreadyInvited })
    // User 10002 has bound nothing yet, so the refusal can only come from the code being the
    // user's own.
    const own = await s.signIn(10002)
    expect(await bind('VT10002', own)).toMatchObject({ code: 0, msg: ACCOUNT_TEXT.badInvite })
  })
})

describe("the me tab's pictures", () => {
  it('the carousel links pages of the app, and the sign-up picture is there', async () => {
    const top = await s.call<{ thumb: string; link: string }[]>('adv', { position: 'usercenter_top' }, null)
    // The order of the links is part of the check.
    expect(top.data.map((a) => a.link)).toEqual(['/pages/shop/detail/detail?id=15', '/pages/my/my-coupon/my-coupon'])
    for (const a of top.data) expect(a.thumb).toMatch(/^http:\/\/[^/]+\/media\/ad-/)
    const join = await s.call<{ thumb: string }[]>('adv', { position: 'join' }, null)
    expect(join.data).toHaveLength(1)
  })
})
