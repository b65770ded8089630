/*
 * Drives the app's navigation from outside and reads back three records of it: the page stack, the
 * address in the browser, and the log of lifecycle calls kept by the kit. The first tests fix the
 * order of those calls for start-up, tab changes, push and back. The later ones cut off script or
 * style files to check that a failed page load leaves the stack and the address as they were, and
 * that the next tap opens the page.
 */
import { test, expect } from './fixtures'
import { session } from './helpers'

const SHOP = 'pages/shop/index/index'
const HOME = 'pages/home/index/index'
const MSG = 'pages/notice/follow/follow'
const ME = 'pages/my/personal-center/personal-center'
const DETAIL = 'pages/shop/detail/detail'

// Each test starts from the stand-in's reset state, without the new-user coupon popup over the tabs.
test.beforeEach(({ standIn }) => void standIn)

test('start-up goes from the entry page to the shops tab, with the four tabs', async ({ app, page }) => {
  await app.open()
  await app.waitForTop(SHOP)
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveText(['首页', '商家', '消息', '我的'])
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  // The navigation log holds other calls too, so it is narrowed to hooks whose names start with
  // "on", each written as route and hook.
  const hooks = (await app.calls('nav')).filter((c) => c.method.startsWith('on')).map((c) => `${c.args[0]}:${c.method}`)
  // The order matters: the entry page is unloaded before the shops page loads, so the two never
  // overlap. Later hooks are left out of the comparison.
  expect(hooks.slice(0, 7)).toEqual([
    'pages/home/launch-page/launch-page:onLoad',
    'pages/home/launch-page/launch-page:onShow',
    'pages/home/launch-page/launch-page:onReady',
    'pages/home/launch-page/launch-page:onUnload',
    `${SHOP}:onLoad`,
    `${SHOP}:onShow`,
    `${SHOP}:onReady`,
  ])
  expect(page.url()).toContain('#/' + SHOP)
})

test('tab switching keeps each tab page alive', async ({ app, page, standIn }) => {
  // Signed in: the me tab asks a signed-out person to sign in on every show.
  await app.open('', { storage: await session(standIn) })
  await app.waitForTop(SHOP)
  // The id belongs to one page instance. The same id at the end means that the page was kept and
  // not built again.
  const shopId = (await app.pages())[0].id
  // The round ends at the shops tab, where it began, so the first page can be compared with
  // itself.
  for (const [text, route] of [
    ['首页', HOME],
    ['消息', MSG],
    ['我的', ME],
    ['商家', SHOP],
  ] as const) {
    await page.getByRole('tab', { name: text }).click()
    await app.waitForTop(route)
    await expect(page.getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
  }
  expect((await app.pages())[0].id).toBe(shopId)
  const loads = (await app.calls('nav', 'onLoad')).map((c) => c.args[0])
  // A single onLoad is the second proof: a return to a tab shows the page again without loading
  // it.
  expect(loads.filter((r) => r === SHOP)).toHaveLength(1)
  // Attached, not visible: the home page is hidden behind the current tab but must still exist.
  await expect(page.locator(`.kit-page[data-route="${HOME}"]`)).toBeAttached()
})

test('push and back: lifecycle order, the nav bar arrow and the browser back button', async ({ app, page }) => {
  await app.open()
  await app.waitForTop(SHOP)
  // Drops the start-up calls, so the full list of hooks below begins with this push.
  await page.evaluate(() => window.__kit!.clearCalls())
  // A bare percent sign is not valid encoding and would make a strict decoder throw; the value
  // must arrive unchanged.
  await page.evaluate((u) => window.__kit!.nav.push(u), `/${DETAIL}?id=7&remark=100%`)
  await app.waitForTop(DETAIL)
  expect((await app.pages()).at(-1)!.options).toEqual({ id: '7', remark: '100%' })
  await expect(page.getByRole('tab')).toHaveCount(0)
  // a page with custom navigation draws its own header: no platform bar
  await expect(page.locator(`.kit-page[data-route="${DETAIL}"] .kit-navbar`)).toHaveCount(0)
  expect(page.url()).toContain(`#/${DETAIL}?id=7`)

  // The first return uses the browser's button and the second the arrow in the nav bar. Both must
  // run the same hooks.
  await page.goBack()
  await app.waitForTop(SHOP)
  await page.evaluate((u) => window.__kit!.nav.push(u), `/pages/my/setting/setting`)
  await app.waitForTop('pages/my/setting/setting')
  await expect(page.locator('.kit-page--top .kit-navbar__title')).toHaveText('设置')
  await page.getByRole('button', { name: '返回' }).click()
  await app.waitForTop(SHOP)

  // Only the last part of the route is kept, so "pages/shop/index/index" becomes "index" in the
  // list below.
  const hooks = (await app.calls('nav'))
    .filter((c) => c.method.startsWith('on'))
    .map((c) => `${(c.args[0] as string).split('/').at(-1)}:${c.method}`)
  expect(hooks).toEqual([
    'index:onHide',
    'detail:onLoad',
    'detail:onShow',
    'detail:onReady',
    'detail:onBackPress',
    'detail:onUnload',
    'index:onShow',
    'index:onHide',
    'setting:onLoad',
    'setting:onShow',
    'setting:onReady',
    'setting:onBackPress',
    'setting:onUnload',
    'index:onShow',
  ])
  const backs = (await app.calls('nav', 'onBackPress')).map((c) => c.args[1])
  // Both ways back report the same source to the page.
  expect(backs).toEqual([{ from: 'backbutton' }, { from: 'backbutton' }])
})

test('a link opens its page, and a malformed query does not break it', async ({ app }) => {
  await app.open(`/${DETAIL}?id=3&note=%E%`)
  await app.waitForTop(DETAIL)
  expect((await app.pages())[0].options).toEqual({ id: '3', note: '%E%' })
})

// The store page's own files are named after the page file.
const STORE_FILES: Array<[string, RegExp]> = [
  ['its code', /\/assets\/details-[\w-]+\.js$/],
  ['its code and styles (offline)', /\/assets\/details-[\w-]+\.(js|css)$/],
  ['list of page files (loaded after the first screen)', /\/assets\/page-files-[\w-]+\.js(\?.*)?$/],
]
// One test per kind of file. Aborting the requests imitates a lost network for those files while
// the rest of the app keeps working.
for (const [what, files] of STORE_FILES) {
  test(`a page whose ${what} does not arrive says so, changes nothing, and opens at the next tap`, async ({
    app,
    page,
  }) => {
    const STORE = 'pages/shop/index/details'
    // Set before the app opens, so a copy fetched early, ahead of the tap, is cut off as well.
    await page.route(files, (route) => route.abort('internetdisconnected'))
    await app.open()
    await app.waitForTop(SHOP)
    const store = page.locator('[data-store-row]').filter({ hasText: '鞋匠工坊' })
    await store.click()
    await expect(page.locator('.kit-toast')).toHaveText('请检查网络配置')
    // Waits until navigation has come to rest, so that a late push could not slip in after the
    // stack is read.
    await page.evaluate(() => window.__kit!.nav.idle())
    expect(await app.routes()).toEqual([SHOP])
    expect(page.url()).toContain('#/' + SHOP)

    await page.unroute(files)
    // The old toast has to be gone first; otherwise it could still be on screen during the second
    // try.
    await expect(page.locator('.kit-toast')).toHaveCount(0)
    await store.click()
    await app.waitForTop(STORE)
    expect(await app.routes()).toEqual([SHOP, STORE])
    const name = page.locator('.kit-page--top .store-head__name')
    await expect(name).toHaveText('鞋匠工坊')
    // styled too: its styles were asked for again
    await expect(name).toHaveCSS('font-weight', '700')
  })
}

test("a shared part of a page's code that does not arrive: the next tap opens the page with a fresh load", async ({
  app,
  page,
}) => {
  const STORE = 'pages/shop/index/details'
  await app.open()
  await app.waitForTop(SHOP)
  // The first file the store page brings beyond its own: a part it shares with other pages.
  let cut = ''
  // Cuts exactly one file. Once `cut` holds an address, later requests pass, including a repeat
  // for the same file.
  await page.route(/\/assets\/[\w-]+\.js$/, (route) => {
    const url = route.request().url()
    // The store page's own files and the page list are let through, because the tests above cover
    // them.
    if (cut || /\/(details|page-files)-/.test(url)) return route.continue()
    cut = url
    return route.abort('internetdisconnected')
  })
  const store = page.locator('[data-store-row]').filter({ hasText: '鞋匠工坊' })
  await store.click()
  await expect(page.locator('.kit-toast')).toHaveText('请检查网络配置')
  // Proves that a shared file was really cut; without it the test could pass with nothing aborted.
  expect(cut).not.toBe('')
  expect(await app.routes()).toEqual([SHOP])

  await expect(page.locator('.kit-toast')).toHaveCount(0)
  await store.click()
  // A browser may remember a failed module import, so the page is opened through a fresh load. The
  // address is awaited first, and the stack is read in the newly loaded app.
  await page.waitForURL((u) => u.hash.startsWith('#/' + STORE))
  await app.waitForTop(STORE)
  await expect(page.locator('.kit-page--top .store-head__name')).toHaveText('鞋匠工坊')
})
