/*
 * Checks image uploading and the small gesture helpers against a faked transfer and the simulated
 * device kit. `uploadFile` is the only part of the transfer module replaced, so each test scripts
 * the server's answer there, then reads three effects: how the promise settles, which toasts the
 * kit recorded, and whether the loading indicator is gone. The recorded calls, the overlay, the
 * store's token and the page stack are shared by the tests, so they are set afresh or put back
 * around each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadOptions } from '@/kit/net-transfer'

const uploadFile = vi.fn<(o: UploadOptions) => Promise<{ statusCode: number; data: string }>>()
vi.mock('@/kit/net-transfer', async (orig) => ({
  ...(await orig<object>()),
  // The arrow reads `uploadFile` only when an upload runs. `vi.mock` is hoisted above the
  // constant, so handing the mock over directly could touch it before it is initialised.
  uploadFile: (o: UploadOptions) => uploadFile(o),
}))

import { platform, touchFeedback, uploadImage, viewFollowFinger } from './app'
import { overlayState } from '@/kit/feedback'
import { setStorePath } from '@/store'
import { http } from '@/common/http.interceptor'
import { setSystemInfo } from '@/kit/device'
import { navState, type PageEntry } from '@/kit/nav/navigator'

const kit = window.__kit!

const reply = (body: unknown, statusCode = 200) =>
  Promise.resolve({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })
/**
 * `url` and `fullurl` differ on purpose, so a test can tell which of the two the upload resolves
 * with.
 */
const stored = {
  code: 1,
  msg: '上传成功',
  data: { url: '/uploads/complaint/a.png', fullurl: 'http://127.0.0.1:8080/uploads/complaint/a.png' },
}

/**
 * Settles either way without throwing. The key that is present tells the result, so a promise
 * fulfilled with undefined still counts as a success.
 */
function outcome(p: Promise<unknown>) {
  return p.then(
    (value) => ({ value }),
    (error) => ({ error }),
  )
}

/**
 * Cuts each recorded toast down to title and icon, so the expectations don't depend on its other
 * options.
 */
const toasts = () =>
  kit.calls('feedback', 'toast').map((c) => {
    const t = c.args[0] as { title: string; icon: string }
    return { title: t.title, icon: t.icon }
  })

beforeEach(() => {
  kit.clearCalls()
  uploadFile.mockReset()
  overlayState.loading = null
  setStorePath('app.token', 'tok-1')
})

describe('uploadImage', () => {
  it('resolves with the address of the stored file', async () => {
    uploadFile.mockImplementation(() => {
      // The indicator is up while the file travels.
      expect(overlayState.loading).toMatchObject({ title: '上传中', mask: true })
      return reply(stored)
    })
    await expect(uploadImage('tmp://1')).resolves.toBe(stored.data.fullurl)
    expect(overlayState.loading).toBeNull()
    expect(toasts()).toEqual([])
  })

  it('posts the file straight to the upload address, without hooks or headers', async () => {
    const seen: string[] = []
    // The client is shared by the whole app, so its hook and base address are put back in
    // `finally`, even when an expectation fails.
    const hook = http.hooks.request
    // Notes the path and hands the request on unchanged; an empty `seen` at the end proves the
    // upload bypassed the client's request hook.
    http.hooks.request = (r) => (seen.push(r.path), r)
    const base = http.settings.baseUrl
    http.settings.baseUrl = 'https://api.example/'
    try {
      uploadFile.mockImplementation(() => reply(stored))
      await uploadImage('tmp://picked-7')
    } finally {
      http.hooks.request = hook
      http.settings.baseUrl = base
    }
    const opts = uploadFile.mock.calls[0][0]
    expect(opts).toMatchObject({
      url: 'https://api.example/api/common/upload',
      filePath: 'tmp://picked-7',
      name: 'file',
      timeout: 60000,
    })
    expect(opts.header).toBeUndefined()
    expect(seen).toEqual([])
  })

  // The last column says what the rejection must carry: `reply` the parsed body, `raw` the whole
  // response with its status, `platform` the transport's own error. The text `null` parses without
  // error but gives no record, so it belongs with the raw cases.
  it.each<[string, () => Promise<{ statusCode: number; data: string }>, 'reply' | 'raw' | 'platform']>([
    ['code 0', () => reply({ code: 0, msg: '目录不允许', data: null }), 'reply'],
    ['code 1 without fullurl', () => reply({ code: 1, msg: '', data: { url: '/uploads/a.png' } }), 'reply'],
    ['code 1 with an empty fullurl', () => reply({ code: 1, msg: '', data: { url: '', fullurl: '' } }), 'reply'],
    ['code 1 without data', () => reply({ code: 1, msg: '' }), 'reply'],
    ['a 401 reply', () => reply({ code: 401, msg: '请先登录', data: null }, 401), 'reply'],
    ['a body that is not JSON', () => reply('<html>502 Bad Gateway</html>', 502), 'raw'],
    ['JSON that is not a record', () => reply('null'), 'raw'],
    ['a transport failure', () => Promise.reject({ errMsg: 'uploadFile:fail' }), 'platform'],
    ['a time-out', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), 'platform'],
  ])('fails on %s with the toast and a rejection', async (_label, answer, reason) => {
    const given = answer()
    // A prepared rejection exists before the upload module has loaded and called the mock. This
    // handler keeps it from being reported as unhandled meanwhile; `given` itself still rejects
    // for the upload.
    given.catch(() => undefined)
    uploadFile.mockImplementation(() => given)
    const res = await outcome(uploadImage('tmp://1', true))
    expect(res).not.toHaveProperty('value')
    const error = (res as { error: unknown }).error
    if (reason === 'reply') expect(error).toEqual(JSON.parse((await given).data))
    if (reason === 'raw') expect(error).toEqual(await given)
    if (reason === 'platform') expect(error).toEqual(await given.catch((e) => e))
    expect(toasts()).toEqual([{ title: '上传失败', icon: 'error' }])
    expect(overlayState.loading).toBeNull()
  })

  it.each<[string, boolean | undefined, string | undefined, Record<string, string>]>([
    ['the customer-service flag', true, undefined, { token: 'tok-1', dir: 'chat_customservice' }],
    ['a folder', undefined, 'complaint', { token: 'tok-1', dir: 'complaint' }],
    ['the flag and a folder', true, 'complaint', { token: 'tok-1', dir: 'complaint' }],
    ['the flag and an empty folder', true, '', { token: 'tok-1', dir: 'chat_customservice' }],
    ['neither', false, undefined, { token: 'tok-1' }],
  ])('sends the form fields for %s', async (_label, isKefu, dir, fields) => {
    uploadFile.mockImplementation(() => reply(stored))
    await uploadImage('tmp://1', isKefu, dir)
    // toEqual on the whole record: an absent dir must not be there even as undefined.
    expect(uploadFile.mock.calls[0][0].formData).toEqual(fields)
    // `toEqual` takes a key holding undefined as absent, so only the key list would reveal `dir:
    // undefined`. It also fixes the order, token before dir.
    expect(Object.keys(uploadFile.mock.calls[0][0].formData!)).toEqual(Object.keys(fields))
  })

  it('takes the token the store holds at the time of the call', async () => {
    uploadFile.mockImplementation(() => reply(stored))
    await uploadImage('tmp://1')
    setStorePath('app.token', 'tok-2')
    await uploadImage('tmp://2')
    // Signed out, the field is still sent, as an empty text, rather than dropped.
    setStorePath('app.token', '')
    await uploadImage('tmp://3')
    expect(uploadFile.mock.calls.map((c) => c[0].formData!.token)).toEqual(['tok-1', 'tok-2', ''])
  })

  it('gives one toast per failed file of a batch', async () => {
    uploadFile
      .mockImplementationOnce(() => reply(stored))
      .mockImplementation(() => reply({ code: 0, msg: '', data: null }))
    // The uploads run side by side: the first takes the one-time success and the other two the
    // failure, giving one fulfilled result and two toasts.
    const all = await Promise.all(['tmp://1', 'tmp://2', 'tmp://3'].map((f) => outcome(uploadImage(f))))
    expect(all.map((r) => 'value' in r)).toEqual([true, false, false])
    expect(toasts()).toHaveLength(2)
  })
})

describe('gesture helpers', () => {
  it('keeps the platform read at load time', () => {
    const before = platform
    // Switches to whichever platform is not current, so the test means something on either; the
    // exported constant must not follow. The last line switches back for the tests after it.
    setSystemInfo({ platform: before === 'ios' ? 'android' : 'ios' })
    expect(platform).toBe(before)
    setSystemInfo({ platform: before })
  })

  it('touchFeedback calls back without vibrating on Android', () => {
    expect(platform).toBe('android')
    const cb = vi.fn()
    touchFeedback(cb)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(kit.calls('device', 'vibrateShort')).toEqual([])
  })

  describe('viewFollowFinger', () => {
    const stack = navState()
    // Only the route and the swipe flag matter to `viewFollowFinger`, hence the cast from a
    // partial entry.
    const entry = (route: string, swipeBack = false) => ({ route, swipeBack }) as PageEntry
    let saved: typeof stack.stack
    beforeEach(() => {
      saved = stack.stack
      // Vitest runs a function returned from `beforeEach` as the cleanup, which puts the real page
      // stack back after each case.
      return () => void (stack.stack = saved)
    })

    // Columns are the routes from bottom to top, the `respect` argument and whether the top page
    // becomes swipeable. Undefined falls back to true, so `pages/shop/detail/detail` stays off by
    // default and turns on only with false. The longer stacks hold exactly two pages, the one
    // depth at which iOS would be let through as well.
    it.each<[string, string[], boolean | undefined, boolean]>([
      ['a single page', ['pages/shop/index/index'], undefined, false],
      ['an ordinary top page', ['pages/shop/index/index', 'pages/my/setting/setting'], undefined, true],
      ['a page with its own gesture', ['pages/shop/index/index', 'pages/shop/detail/detail'], undefined, false],
      [
        'a page with its own gesture when the list is ignored',
        ['pages/shop/index/index', 'pages/shop/detail/detail'],
        false,
        true,
      ],
    ])('on %s', (_label, routes, respect, enabled) => {
      stack.stack = routes.map((r) => entry(r))
      viewFollowFinger(respect)
      expect(stack.stack.at(-1)!.swipeBack).toBe(enabled)
      // Swiping may be switched on for the top page alone. With a single page the slice is empty
      // and this holds trivially.
      expect(stack.stack.slice(0, -1).every((e) => !e.swipeBack)).toBe(true)
    })
  })
})
