/*
 * Checks the pure setting rules by table, then the mounted settings page against a scripted kit,
 * mocked API calls and the real store. `beforeEach` sets up a signed-in user, build 132, a 1 MB
 * cache and succeeding replies; a test overrides what it needs, usually before `open()` mounts the
 * page and lets its first requests settle. `endSession` is replaced by a counter, so the sign-out
 * tests observe that it was called, not what it does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { NoReplyError } from '@/kit/errors'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import { settings } from '@/config'

const api = vi.hoisted(() => ({ version: vi.fn(), getServiceName: vi.fn(), logout: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
// Keeps the real module and swaps `push` alone. The arrow looks up `nav.push` on each call, so the
// mock's record holds every address.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))
const ended = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/common/session-end', async (orig) => ({ ...(await orig<object>()), endSession: () => ended() }))

import Setting from './setting.vue'
import { formatSize, hasNewer, versionLine } from './setting'

const ok = (data: unknown = null) => ({ code: 1, msg: '', data })
/**
 * The page runs with the store mixin installed, and the tests change the same `appStore()` to
 * steer it.
 */
const { errors, hook, mountPage, close } = pageHarness({ mixins: [storeMixin as ComponentOptions] })
let page: Page<PageVm<typeof Setting>> | undefined

async function open() {
  page = mountPage(Setting)
  hook(page, 'onLoad', {})
  await flushPromises()
  return page
}
const toasts = () => firstArgs<{ title: string; icon?: string }>('feedback', 'toast')
/**
 * Matches the start of the text because a row may show more after its label, such as the youth
 * state.
 */
const rowByLabel = (label: string) => page!.findAll('.setting-row__body').find((r) => r.text().startsWith(label))!

beforeEach(() => {
  kit.clearCalls()
  kit.resetScripts()
  kit.runtime.setAppProperty({ version: '1.3.2', versionCode: 132 })
  kit.runtime.setCacheSize(1048576)
  // The newest build equals the installed 132, so by default there is no update to show.
  api.version.mockReset().mockResolvedValue(ok({ newversion: 132 }))
  api.getServiceName.mockReset().mockResolvedValue(ok(' · 服务'))
  api.logout.mockReset().mockResolvedValue(ok())
  nav.push.mockClear()
  ended.mockClear()
  appStore().storeUserInfo({ token: 't', userInfo: { id: 10001, youth_pass: '' } })
})
afterEach(() => {
  if (page) close(page)
  page = undefined
  expect(errors.splice(0)).toEqual([])
})

describe('settings rules', () => {
  // The rows sit on the unit edges. 1536.9 is cut to 1536 and gives 1.50KB. 1048575 is still under
  // the MB limit, so it stays in KB although 1023.999 rounds to 1024.00. Negative and non-numeric
  // input count as 0.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536.9, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [12.3 * 1048576, '12.30MB'],
    [1073741824, '1.00GB'],
    [-5, '0B'],
    ['x', '0B'],
  ])('%s bytes read %s', (n, text) => expect(formatSize(n)).toBe(text))

  // Texts are turned into numbers first, and the comparison is strict, so an equal build is not
  // newer. A missing or unreadable number becomes NaN and yields false.
  it.each([
    [105, 106, true],
    ['105', '106', true],
    [106, 106, false],
    [107, 106, false],
    [132, undefined, false],
    [132, 'abc', false],
  ])('installed %j against %j: newer %s', (have, latest, newer) => expect(hasNewer(have, latest)).toBe(newer))

  it('names the platform in the version line', () => {
    expect(versionLine('android', '1.3.2', 132)).toBe('android 版本号132 V1.3.2')
    expect(versionLine('ios', '1.3.2', 132)).toBe('iphone 版本号132 V1.3.2')
  })
})

describe('settings page', () => {
  it('shows the ten rows in order, the cache size and the version line with the service name', async () => {
    await open()
    // The first ten labels follow `SETTING_ROWS`; the cache and update rows come after them and
    // are not part of that array.
    expect(page!.findAll('.setting-row__label').map((l) => l.text())).toEqual([
      '账号安全',
      '地址管理',
      '青少年模式',
      '反馈与建议',
      '投诉维权',
      '应用权限',
      '个人信息收集清单',
      '推送通知设置',
      '第三方SDK列表',
      '关于Vantrelle',
      '清除缓存',
      '检查更新',
    ])
    expect(page!.find('.setting__size').text()).toBe('1.00MB')
    // The service name brings its own separator and is joined directly to the version line.
    expect(page!.find('.setting__version').text()).toBe('android 版本号132 V1.3.2 · 服务')
    expect(api.version).toHaveBeenCalledWith({ type: 0 })
  })

  it('a failing backend leaves the dot and service name out, the rest works', async () => {
    // 999 is above the installed 132, so the dot would appear if the page read `data` without
    // checking `code`.
    api.version.mockResolvedValue({ code: 0, msg: '', data: { newversion: 999 } })
    // The second request fails by rejection instead of a refusal; the error check in `afterEach`
    // also requires that it doesn't escape the page.
    api.getServiceName.mockRejectedValue(new NoReplyError('request:fail'))
    await open()
    expect(page!.find('.setting__dot').exists()).toBe(false)
    expect(page!.find('.setting__version').text()).toBe('android 版本号132 V1.3.2')
    expect(page!.find('.setting__size').text()).toBe('1.00MB')
  })

  it('follows the youth state of the record live', async () => {
    await open()
    const state = () => rowByLabel('青少年模式').find('.setting__state').text()
    expect(state()).toBe('未开启')
    // Replaces the whole record while the page is open, so the row must react to the store and not
    // to a copy taken at load.
    appStore().userInfo = { ...appStore().userInfo, youth_pass: '1234' }
    await flushPromises()
    expect(state()).toBe('已开启')
  })

  it.each([
    [105, 106, true],
    [132, 132, false],
  ])('update row with installed %s and newest %s: dot %s', async (installed, newest, dot) => {
    kit.runtime.setAppProperty({ versionCode: installed })
    api.version.mockResolvedValue(ok({ newversion: newest }))
    await open()
    expect(page!.find('.setting__dot').exists()).toBe(dot)
    await rowByLabel('检查更新').trigger('click')
    // The two outcomes exclude each other: a newer build opens the store page without a toast, an
    // equal one toasts without opening anything.
    expect(firstArgs<string>('runtime', 'openURL')).toEqual(dot ? [settings.appStorePageUrl] : [])
    expect(toasts().map((t) => t.title)).toEqual(dot ? [] : ['已经是最新版本啦'])
  })

  it('clears the cache after the question, then shows the new size', async () => {
    await open()
    await rowByLabel('清除缓存').trigger('click')
    expect(kit.feedback.state().modal).toMatchObject({ content: '是否清除应用缓存', showCancel: true })
    // `show` is true while the question is open and false again once the clearing is done.
    expect(page!.vm.show).toBe(true)
    kit.feedback.answerModal(true)
    await flushPromises()
    expect(kit.calls('runtime', 'clearCache')).toHaveLength(1)
    expect(toasts()).toEqual([expect.objectContaining({ title: '清除成功', icon: 'success', duration: 2000 })])
    expect(page!.find('.setting__size').text()).toBe('0B')
    expect(page!.vm.show).toBe(false)
  })

  it('keeps the cache when the question is cancelled', async () => {
    await open()
    await rowByLabel('清除缓存').trigger('click')
    kit.feedback.answerModal(false)
    await flushPromises()
    expect(kit.calls('runtime', 'clearCache')).toHaveLength(0)
    expect(page!.find('.setting__size').text()).toBe('1.00MB')
  })

  it('rows open their pages', async () => {
    await open()
    await rowByLabel('个人信息收集清单').trigger('click')
    await rowByLabel('投诉维权').trigger('click')
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/my/privacy/privacy?type=8',
      '/pages/shop/complaint-type/complaint-type',
    ])
  })
})

describe('signing out', () => {
  // Looked up on each call, because `page` is only assigned by `open()`.
  const logoutButton = () => page!.find('.setting__logout')

  it('sends the push client id and ends the session', async () => {
    kit.script('push.getPushClientId', { kind: 'success', result: { cid: 'cid-7' } })
    await open()
    await logoutButton().trigger('click')
    await flushPromises()
    // Comparing the full call list checks the argument and that there was exactly one request.
    expect(api.logout.mock.calls).toEqual([[{ getui_cid: 'cid-7' }]])
    expect(ended).toHaveBeenCalledOnce()
  })

  it('is refused in youth mode, with nothing sent', async () => {
    appStore().userInfo = { id: 10001, youth_pass: '1234' }
    await open()
    await logoutButton().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([expect.objectContaining({ title: '正在青少年模式中，无法退出登录!', icon: 'none' })])
    expect(api.logout).not.toHaveBeenCalled()
    expect(ended).not.toHaveBeenCalled()
  })

  it('ignores taps while the request runs', async () => {
    // Holds the resolver of the pending logout, so both taps happen before any reply and the test
    // decides when it arrives.
    let answer: (v: unknown) => void = () => undefined
    api.logout.mockImplementation(() => new Promise((r) => (answer = r)))
    await open()
    await logoutButton().trigger('click')
    await logoutButton().trigger('click')
    expect(api.logout).toHaveBeenCalledTimes(1)
    answer(ok())
    await flushPromises()
    expect(ended).toHaveBeenCalledOnce()
  })

  it.each([
    ['a refusal', { code: 0, msg: '操作失败' }, ['操作失败']],
    ['no reply', new NoReplyError('request:fail'), []],
  ])('after %s stays signed in, showing the backend’s message', async (_what, reply, shown) => {
    // An Error in the table stands for a request that rejects; anything else is a reply that
    // resolves. Only the refusal carries a message, so only it produces a toast.
    if (reply instanceof Error) api.logout.mockRejectedValue(reply)
    else api.logout.mockResolvedValue(reply)
    await open()
    await logoutButton().trigger('click')
    await flushPromises()
    expect(ended).not.toHaveBeenCalled()
    expect(appStore().token).toBe('t')
    expect(toasts().map((t) => t.title)).toEqual(shown)
    // The button works again.
    api.logout.mockResolvedValue(ok())
    // This tap gets through only if the block on repeated taps was lifted after the refusal and
    // after the rejection alike.
    await logoutButton().trigger('click')
    await flushPromises()
    expect(ended).toHaveBeenCalledOnce()
  })

  it('signs out here too when the backend says the sign-in had already ended', async () => {
    // Unlike the refusal with code 0, code 401 ends the session just as a success does.
    api.logout.mockResolvedValue({ code: 401, msg: '请先登录', data: null })
    await open()
    await logoutButton().trigger('click')
    await flushPromises()
    expect(ended).toHaveBeenCalledOnce()
  })
})
