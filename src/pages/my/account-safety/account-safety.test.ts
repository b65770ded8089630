/*
 * Tests the account safety page against a signed-in user placed in the real store, with the API
 * and page navigation mocked. The page draws its rows from that user, and binding or unbinding
 * WeChat sends a request whose returned flags are written back to the store. Native login and
 * network calls get their replies from `kit.script`, which the test must set before the page asks
 * for them. The last two tables check the page's helper functions without mounting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { settings } from '@/config'
import { kit } from '@/test/kit'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

const api = vi.hoisted(() => ({ unBindThird: vi.fn(), thirdLogin: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
// Only `push` is replaced, so a click records its target address without leaving the page.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))
vi.mock('vant/es/dialog/style/index', () => ({}))

import Safety from './account-safety.vue'
import { bindFlagsOf, unbindQuestion } from './account-safety'

const { errors, hook, mountPage, close } = pageHarness({ mixins: [storeMixin as ComponentOptions] })
let page: Page<PageVm<typeof Safety>> | undefined

async function open() {
  page = mountPage(Safety)
  hook(page, 'onLoad', {})
  await flushPromises()
  return page
}
/**
 * Looked up anew on each call, so a test sees the rows as they are after the latest render.
 */
const rows = () => page!.findAll('.safety-row__body')

beforeEach(() => {
  kit.clearCalls()
  nav.push.mockClear()
  api.unBindThird.mockReset().mockResolvedValue({ code: 1, msg: '', data: { bind_qq: 1, bind_wechat: 0 } })
  // Both accounts start as bound and the default unbind reply clears WeChat alone, so a test can
  // tell the changed flag from the kept one.
  appStore().storeUserInfo({ token: 't', userInfo: { id: 10001, mobile: '13800138001', bind_wechat: 1, bind_qq: 1 } })
})
afterEach(() => {
  if (page) close(page)
  page = undefined
  expect(errors.splice(0)).toEqual([])
})

describe('account safety', () => {
  it('shows the bound number and leads to the password and log-off pages', async () => {
    await open()
    expect(rows().map((r) => r.find('.safety-row__label').text())).toEqual(['绑定手机', '设置登录密码', '账号注销'])
    expect(rows()[0].text()).toContain('13800138001')
    expect(rows()[0].find('.safety-row__icon').exists()).toBe(false)
    await rows()[1].trigger('click')
    await rows()[2].trigger('click')
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/my/verify-phone/verify-phone?type=setpwd',
      '/pages/my/account-log-off/account-log-off',
    ])
  })

  it('shows an empty number for a user without one', async () => {
    // Set before mounting, so the page's first render already meets a user with no `mobile`.
    appStore().userInfo = { id: 10001 }
    await open()
    expect(rows()[0].find('.safety-row__content').text()).toBe('')
  })

  it('unbinds after the question and copies both flags into the store only', async () => {
    await open()
    // `unBind` only prepares the question and opens the dialog; the request goes out from
    // `confirm`.
    page!.vm.unBind('wechat')
    expect(page!.vm.content).toBe('确定解绑微信吗？')
    expect(page!.vm.show).toBe(true)
    await page!.vm.confirm()
    expect(api.unBindThird).toHaveBeenCalledWith({ platform: 'wechat' })
    expect(appStore().userInfo).toMatchObject({ mobile: '13800138001', bind_qq: 1, bind_wechat: 0 })
    // The stored copy still holds the 1 written in `beforeEach`, while the store already says 0.
    expect(localStorage.getItem('vy:userInfo')).toContain('"bind_wechat":1')
  })

  it("binds WeChat with the nickname and picture from WeChat's service on its configured host", async () => {
    // Binding takes three steps: the login gives the open id and token, the profile request gives
    // nickname and picture, and `thirdLogin` sends both results together.
    kit.script('oauth.login', {
      kind: 'success',
      result: { authResult: { openid: 'o-wx', access_token: 't-wx', expires_in: 7200 } },
    })
    kit.script('net.request', {
      kind: 'success',
      result: { statusCode: 200, data: { nickname: '阿杰', headimgurl: 'https://img.example/w.png' } },
    })
    api.thirdLogin.mockReset().mockResolvedValue({ code: 1, msg: '绑定成功', data: { bind_qq: 1, bind_wechat: 1 } })
    // WeChat starts at 0 here, so the 1 expected at the end can only come from the reply.
    appStore().userInfo = { id: 10001, mobile: '13800138001', bind_wechat: 0, bind_qq: 1 }
    await open()
    await page!.vm.bindWX()
    expect(kit.calls('net', 'request')[0].args[0]).toMatchObject({
      method: 'GET',
      url: `${settings.wechatApiBase}/sns/userinfo`,
    })
    expect(api.thirdLogin).toHaveBeenCalledWith({
      openid: 'o-wx',
      access_token: 't-wx',
      expires_in: 7200,
      headimgurl: 'https://img.example/w.png',
      nickname: '阿杰',
      platform: 'wechat',
    })
    expect(appStore().userInfo).toMatchObject({ bind_wechat: 1, bind_qq: 1 })
  })

  it.each([
    ['wechat', '确定解绑微信吗？'],
    ['qq', '确定解绑QQ吗？'],
  ])('asks about %s as %s', (kind, question) => expect(unbindQuestion(kind)).toBe(question))

  // Text flags become numbers, so '1' reads as 1. If one flag is present the other counts as 0, as
  // in `{ bind_wechat: 1 }`; with neither there the result is null, not two zeros, which would
  // read as both unbound.
  it.each([
    [
      { bind_qq: '1', bind_wechat: 0 },
      { bind_qq: 1, bind_wechat: 0 },
    ],
    [{ bind_wechat: 1 }, { bind_qq: 0, bind_wechat: 1 }],
    [{ other: 1 }, null],
    [null, null],
  ])('reads the flags of %j', (data, flags) => expect(bindFlagsOf(data)).toEqual(flags))
})
