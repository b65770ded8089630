/*
 * Drives the installed HTTP client through both of its hooks, with the network, the toast and the
 * navigation replaced by stubs and with the real store and storage. Each call leaves a record in
 * `sent` and is answered by whatever `reply` holds at that moment, so a test sets `reply` before
 * it calls. The hooks' effects are then read from the returned envelope, the stubs and the stored
 * sign-in. All of this state is shared by the tests, which is why it is put back before each one.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { KEY } from './keys'

const sent: Array<{ url: string; method?: string; data?: unknown; header?: Record<string, string>; timeout?: number }> =
  []
let reply: () => Promise<unknown> = async () => ({
  statusCode: 200,
  data: { code: 1, msg: '', data: null },
  header: {},
})

vi.mock('@/kit/net', () => ({
  request: (o: (typeof sent)[number]) => {
    // The JSON round trip records a copy as it was at the time of the call, and leaves out keys
    // that are undefined.
    sent.push(JSON.parse(JSON.stringify(o)))
    return reply()
  },
}))
const toast = vi.fn()
// The mock is hoisted above the `toast` constant, so the wrapper looks the constant up only when a
// toast is shown.
vi.mock('@/kit/feedback', () => ({ toast: (o: unknown) => toast(o) }))
const push = vi.fn(async (_url: string) => undefined)
const top = vi.hoisted(() => ({ route: '' }))
// The real module is spread first, so its other exports keep working; only `push` and the top page
// are under the test's control.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => push(u),
  topEntry: () => (top.route ? { route: top.route } : undefined),
}))

import { setActivePinia } from 'pinia'
import { http, installHttp, resetHttpState } from './http.interceptor'
import { joinUrl } from './http'
import { store, appStore } from '@/store'
import { getStorage, setStorage } from '@/kit/storage'
import { isNoReply } from '@/kit/errors'

describe('HTTP client set-up', () => {
  beforeEach(() => {
    sent.length = 0
    toast.mockClear()
    push.mockClear()
    top.route = ''
    // The once-per-run flag lives in the interceptor module. Without this reset, the first 401
    // test would use it up and the later one would see no login page opened.
    resetHttpState()
    setActivePinia(store)
    installHttp({} as never)
    // The base URL is read at every send, so changing it after the client was created still takes
    // effect.
    http.settings.baseUrl = 'https://api.example.com/'
    appStore().$patch({ token: '', userInfo: {} })
    reply = async () => ({ statusCode: 200, data: { code: 1, msg: '', data: null }, header: {} })
  })

  // The second row has two slashes on each side of the joint; all four are dropped and one is put
  // back.
  it.each([
    ['https://a.com/', '/addons/x', 'https://a.com/addons/x'],
    ['https://a.com//', '//addons/dudevor/n_vip/get_logs', 'https://a.com/addons/dudevor/n_vip/get_logs'],
    ['https://a.com', 'addons/x', 'https://a.com/addons/x'],
  ])('joins %s and %s with one slash', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })

  // The token is set between the second and third call, which shows that the header is read from
  // the store for each request and not once at installation.
  it('removes the page flags, keeps `loading`, sends Token (empty when signed out) and a 5000 ms time-out', async () => {
    await http.get('/a', { needLoading: true, needLogin: false, loading: false, id: 1 })
    await http.post('b')
    appStore().token = 'tok'
    const params = { needLoading: true }
    await http.get('c', params)
    expect(sent.map((s) => [s.method, s.url, s.data, s.header?.Token, s.timeout])).toEqual([
      ['GET', 'https://api.example.com/a', { loading: false, id: 1 }, '', 5000],
      ['POST', 'https://api.example.com/b', {}, '', 5000],
      ['GET', 'https://api.example.com/c', {}, 'tok', 5000],
    ])
    // the caller's own object is left as it was
    expect(params).toEqual({ needLoading: true })
  })

  // Only the exact text 'request:fail timeout' has its own message; an abort gets the same one as
  // any other network failure.
  it.each([
    ['request:fail', '请检查网络配置'],
    ['request:fail timeout', '网络请求超时'],
    ['request:fail abort', '请检查网络配置'],
  ])('%s shows "%s" and ends the call without a reply', async (errMsg, text) => {
    reply = () => Promise.reject({ errMsg })
    const err = await http.get('x').catch((e: unknown) => e)
    expect(isNoReply(err)).toBe(true)
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'error', mask: true })
  })

  // The HTTP status alone never rejects the call: a 500 with a proper envelope passes unchanged. A
  // body that is no record, such as a string, null or an array, is wrapped with a null code and
  // kept under `data`.
  it.each([
    [200, { code: 1, data: [1] }, { code: 1, data: [1] }],
    [500, { code: 0, msg: '服务器错误' }, { code: 0, msg: '服务器错误' }],
    [502, '<html>bad gateway</html>', { code: null, msg: '服务器繁忙，请稍后再试', data: '<html>bad gateway</html>' }],
    [200, null, { code: null, msg: '服务器繁忙，请稍后再试', data: null }],
    [200, '', { code: null, msg: '服务器繁忙，请稍后再试', data: '' }],
    [200, [1, 2], { code: null, msg: '服务器繁忙，请稍后再试', data: [1, 2] }],
  ])('HTTP %s with body %j reaches the caller as %j', async (statusCode, data, want) => {
    reply = async () => ({ statusCode, data, header: {} })
    expect(await http.get('x')).toEqual(want)
  })

  // The once-per-run flag is fresh here, so it is the login route on top that holds back `push`.
  it('a 401 reply while the login page is on top clears the sign-in and opens no second login page', async () => {
    appStore().storeUserInfo({ token: 'T', userInfo: { id: 1 } })
    top.route = 'pages/my/login/login'
    reply = async () => ({ statusCode: 401, data: { code: '401', msg: '请先登录' }, header: {} })
    await http.get('x')
    expect(push).not.toHaveBeenCalled()
    expect(appStore().token).toBe('')
  })

  it('a 401/401 reply clears the sign-in and opens the login page once per run', async () => {
    appStore().storeUserInfo({ token: 'T', userInfo: { id: 1 } })
    const kept = {
      [KEY.tpnsToken]: { time: 1, value: 'd' },
      [KEY.agreeios]: 1,
      [KEY.searchKeywords]: ['跑鞋'],
      [KEY.newPeopleCouponStatus]: 2,
      [KEY.oaid]: 'o',
      [KEY.uuid]: 'u',
      [KEY.isSocketOpen]: true,
    }
    for (const [k, v] of Object.entries(kept)) setStorage(k, v)
    reply = async () => ({ statusCode: 401, data: { code: '401', msg: '请先登录' }, header: {} })
    // Both calls get the 401, but the response hook clears the flag synchronously on the first, so
    // the second opens nothing. Neither call rejects: the callers still receive the envelope.
    const [a, b] = await Promise.all([http.get('x'), http.get('y')])
    expect([a.code, b.code]).toEqual(['401', '401'])
    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith('/pages/my/login/login')
    expect(appStore().token).toBe('')
    expect(appStore().userInfo).toEqual({})
    // A removed key reads as an empty string.
    expect([getStorage(KEY.token), getStorage(KEY.userInfo)]).toEqual(['', ''])
    // only the sign-in goes; the chat connection's flag too stays as it was
    for (const [k, v] of Object.entries(kept)) expect(getStorage(k)).toEqual(v)

    // Signing in again does not re-arm the jump. The third 401 clears the new token, yet the count
    // of opened pages stays at one until resetHttpState runs.
    setStorage(KEY.token, 'T2')
    appStore().token = 'T2'
    await http.get('z')
    expect(push).toHaveBeenCalledTimes(1)
    expect(appStore().token).toBe('')
  })

  // Each row carries only one of the two signs, a 401 in the body or a 401 as the HTTP status, and
  // neither is enough by itself.
  it.each([
    [200, { code: 401 }],
    [401, { code: 0 }],
  ])('HTTP %s with body %j leaves the sign-in alone', async (statusCode, data) => {
    appStore().token = 'T'
    reply = async () => ({ statusCode, data, header: {} })
    await http.get('x')
    expect(appStore().token).toBe('T')
    expect(push).not.toHaveBeenCalled()
  })
})
