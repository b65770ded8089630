/*
 * Checks how request addresses, headers and hooks are put together, and how failures come back,
 * with the global `fetch` replaced by one shared mock. A test queues an answer, makes the call,
 * then reads the address and init that the mock recorded by call index. The mock is reset before
 * each test, and the stored token is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { removeStorage, setStorage } from '@/kit/storage'
import { KEY } from '@/common/keys'
import { $http, ChatRequest } from './chat-request'

const fetchMock = vi.fn<typeof fetch>()
const sentUrl = (i = 0) => String(fetchMock.mock.calls[i][0])
const sentInit = (i = 0) => fetchMock.mock.calls[i][1] as RequestInit & { headers: Record<string, string> }
const answer = (body: unknown) => fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body)))

beforeEach(() => {
  // The reset also forgets recorded calls, so index 0 is the running test's first request.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  removeStorage(KEY.token)
})

describe('ChatRequest', () => {
  it.each([
    ['https://other.test/x', true],
    ['http://a', true],
    ['/r?u=https://x', false],
    ['api/x', false],
    ['https://', false],
  ])('isUrl(%s) is %s', (url, yes) => expect(ChatRequest.isUrl(url)).toBe(yes))

  // Empty params add no question mark, an address that already has a query is continued with `&`,
  // and only the first `razede` is replaced.
  it.each([
    [{ url: 'https://gw.test/a', params: { q: 'a b' } }, 'https://gw.test/a?q=a%20b'],
    [{ url: 'x/razede/y/razede', params: {} }, 'http://base.test/x/dudevor/y/razede'],
    [{ url: 'x?k=1', params: { a: '&', b: 2 } }, 'http://base.test/x?k=1&a=%26&b=2'],
  ])('sends %o to %s', async (opts, url) => {
    const r = new ChatRequest()
    // Base and path are joined by plain concatenation, so the base carries the slash.
    r.setConfig((c) => (c.baseUrl = 'http://base.test/'))
    answer({ code: 1 })
    await expect(r.request(opts)).resolves.toEqual({ code: 1 })
    expect(sentUrl()).toBe(url)
  })

  it('keeps the default headers under a caller header, and runs the installed hooks both ways', async () => {
    const r = new ChatRequest()
    r.interceptor.request((o) => ({ ...o, header: { ...o.header, extra: '1' } }))
    r.interceptor.response((body) => ({ wrapped: body }))
    answer({ code: 1 })
    await expect(r.get('https://gw.test/a', { header: { Token: 't' } })).resolves.toEqual({ wrapped: { code: 1 } })
    expect(sentInit().headers).toMatchObject({
      'content-type': 'application/json',
      platform: 'app',
      Token: 't',
      extra: '1',
    })
    // A failure passes through the same response hook, so the rejection value is wrapped too.
    fetchMock.mockRejectedValueOnce(new TypeError('down'))
    await expect(r.post('https://gw.test/b', { a: 1 })).rejects.toEqual({ wrapped: { errMsg: 'request:fail' } })
    expect(sentInit(1)).toMatchObject({ method: 'POST', body: '{"a":1}' })
  })
})

describe('$http', () => {
  it('calls the chat configuration with the token and never rejects', async () => {
    setStorage(KEY.token, 'tok')
    answer({ code: 1, msg: '', data: { emoji: [] } })
    await expect($http('common.chat')).resolves.toMatchObject({ code: 1, data: { emoji: [] } })
    expect(sentUrl()).toMatch(/\/addons\/dudevor\/common\/chat$/)
    expect(sentInit().headers).toMatchObject({ Token: 'tok' })
    answer({ code: 1, data: { data: [], last_page: 1 } })
    await $http('user.viewList', { page: 2 })
    expect(sentUrl(1)).toMatch(/\/addons\/dudevor\/user\/viewList\?page=2$/)
    // The failure text holds no `timeout`, which selects the general network message.
    fetchMock.mockRejectedValueOnce(new TypeError('down'))
    await expect($http('common.chat')).resolves.toMatchObject({ code: 0, msg: '请检查网络配置' })
  })
})
