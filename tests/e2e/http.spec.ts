import { test, expect } from './fixtures'

const SHOP = 'pages/shop/index/index'
const LOGIN = 'pages/my/login/login'
const ME_PATH = 'addons/cms/api.user/index'

test('two 401/401 replies clear the sign-in and open the login page once', async ({ app, standIn, page }) => {
  const { token, user_info } = await standIn.login()
  await app.open('', { storage: { token, userInfo: user_info } })
  await app.waitForTop(SHOP)
  await standIn.next({ path: ME_PATH, status: 401, body: { code: 401, msg: '请先登录', data: null }, times: 2 })
  // Both calls start before either is awaited, so the second 401 can arrive while the first is
  // still being dealt with.
  const [a, b] = await Promise.all([
    app.callApi('personalCenter', { needLoading: true }),
    app.callApi('personalCenter'),
  ])
  expect(a).toMatchObject({ code: 401 })
  expect(b).toMatchObject({ code: 401 })
  await app.waitForTop(LOGIN)
  expect((await app.routes()).filter((r) => r === LOGIN)).toHaveLength(1)
  const state = await page.evaluate(() => {
    const k = window.__kit!
    return { store: k.app.store().app, token: k.storage.get('token'), user: k.storage.get('userInfo') }
  })
  expect(state.store.token).toBe('')
  expect(state.store.userInfo).toEqual({})
  expect(state.token).toBe('')
  expect(state.user).toBe('')

  const sent = await standIn.requests(ME_PATH)
  expect(sent).toHaveLength(2)
  // Both requests carry the token, so neither was sent after the sign-in had been cleared.
  expect(sent.map((r) => r.token)).toEqual([token, token])
  // the flags are the page's own; they never reach the backend
  for (const r of sent) expect(r.query).not.toHaveProperty('needLoading')

  // signed in again later in the run: a 401 clears the state, but opens no second login page
  await page.evaluate(() => window.__kit!.nav.back())
  await app.waitForTop(SHOP)
  await page.evaluate((t) => void (window.__kit!.app.store().app.token = t), token)
  await standIn.next({ path: ME_PATH, status: 401, body: { code: 401, msg: '请先登录' } })
  expect(await app.callApi('personalCenter')).toMatchObject({ code: 401 })
  // A login page that does not open gives nothing to wait for, so the routes are read after a
  // fixed pause.
  await page.waitForTimeout(300)
  expect(await app.routes()).toEqual([SHOP])
})

test('a body code 401 with HTTP 200 leaves the sign-in alone', async ({ app, standIn, page }) => {
  const { token, user_info } = await standIn.login()
  await app.open('', { storage: { token, userInfo: user_info } })
  await app.waitForTop(SHOP)
  await standIn.next({ path: ME_PATH, status: 200, body: { code: 401, msg: 'x' } })
  // The caller gets the same code 401 as in the test above, yet the token stays: the HTTP status
  // decides, not the code in the body.
  expect(await app.callApi('personalCenter')).toMatchObject({ code: 401 })
  expect(await page.evaluate(() => window.__kit!.app.store().app.token)).toBe(token)
})

test('a refused connection shows "请检查网络配置" and the call ends without a reply', async ({ app, page }) => {
  await app.open()
  await app.waitForTop(SHOP)
  await page.route('**/addons/**', (r) => r.abort('connectionrefused'))
  expect(await app.callApi('commonInfo')).toBe('no-reply')
  await expect(app.toastText()).toHaveText('请检查网络配置')
})

test('a reply later than 5000 ms shows "网络请求超时"', async ({ app, standIn, page }) => {
  // Installed before the app opens, so that the timers the app sets run on the clock the test
  // moves.
  await page.clock.install()
  await app.open()
  await app.waitForTop(SHOP)
  await standIn.next({ path: 'addons/cms/api.common/commonInfo', delayMs: 8000 })
  // Not awaited yet: the call has to be pending while the clock moves. 5100 ms is past the 5000 ms
  // limit, but short of the 8000 ms the reply is held back.
  const result = app.callApi('commonInfo')
  await page.clock.fastForward(5100)
  expect(await result).toBe('no-reply')
  await expect(app.toastText()).toHaveText('网络请求超时')
})

test('a reply that is not JSON reaches the caller as an envelope without a code', async ({ app, standIn }) => {
  await app.open()
  await app.waitForTop(SHOP)
  await standIn.next({ path: 'addons/cms/api.common/commonInfo', status: 502, body: '<html>Bad Gateway</html>' })
  expect(await app.callApi('commonInfo')).toEqual({
    code: null,
    msg: '服务器繁忙，请稍后再试',
    data: '<html>Bad Gateway</html>',
  })
})

test('a call that gets no reply raises nothing on the page, even when nobody awaits it', async ({ app, page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  await app.open()
  await app.waitForTop(SHOP)
  await page.route('**/addons/**', (r) => r.abort('connectionrefused'))
  // The void keeps evaluate from receiving the promise, so a rejection would stay unhandled in the
  // page and show up as a page error.
  await page.evaluate(() => void window.__kit!.app.api().commonInfo())
  await expect(app.toastText()).toHaveText('请检查网络配置')
  await page.waitForTimeout(200)
  // The browser itself logs "Failed to load resource" for the aborted request; that line is
  // expected and does not come from the app's code.
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
})
