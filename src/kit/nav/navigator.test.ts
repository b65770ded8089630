import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'

const log: string[] = []
let cancelBack = false
// What a test page does in its onLoad, and page loads a test holds back or fails, by route.
const onLoadDo = new Map<string, () => void>()
const held = new Map<string, Promise<void>>()
const failing = new Set<string>()
// Tab pages whose code was asked for ahead of navigation.
const prefetched: string[] = []

// Test pages that note every lifecycle call they receive.
vi.mock('./registry', async (orig) => {
  const real = await orig<typeof import('./registry')>()
  const made = new Map<string, unknown>()
  const page = (route: string) =>
    defineComponent({
      name: route,
      onLoad(q: Record<string, string>) {
        log.push(`${route}:onLoad${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`)
        onLoadDo.get(route)?.()
      },
      onShow() {
        log.push(`${route}:onShow`)
      },
      onReady() {
        log.push(`${route}:onReady`)
      },
      onHide() {
        log.push(`${route}:onHide`)
      },
      onUnload() {
        log.push(`${route}:onUnload`)
      },
      onPullDownRefresh() {
        log.push(`${route}:onPullDownRefresh`)
      },
      onReachBottom() {
        log.push(`${route}:onReachBottom`)
      },
      onBackPress(e: { from: string }) {
        log.push(`${route}:onBackPress ${e.from}`)
        return cancelBack
      },
      render: () => h('div', route),
    })
  return {
    ...real,
    loadPage: async (route: string) => {
      await held.get(route)
      if (failing.has(route)) throw new real.PageLoadError(route, new TypeError('Failed to fetch'))
      if (!made.has(route)) made.set(route, page(route))
      return made.get(route)
    },
    prefetchPage: (route: string) => void prefetched.push(route),
  }
})

import * as nav from './navigator'
import { setupKit, createKitRoot } from './setup'
import { overlayState } from '../feedback'

const SHOP = 'pages/shop/index/index'
const HOME = 'pages/home/index/index'
const ME = 'pages/my/personal-center/personal-center'
const DETAIL = 'pages/shop/detail/detail'
const LOGIN = 'pages/my/login/login'
const CONFIRM = 'pages/shop/confirm-order/confirm-order'
const LAUNCH = 'pages/home/launch-page/launch-page'

const short = (s: string) =>
  s
    .replace(SHOP, 'shop')
    .replace(HOME, 'home')
    .replace(ME, 'me')
    .replace(DETAIL, 'detail')
    .replace(LOGIN, 'login')
    .replace(CONFIRM, 'confirm')
    .replace(LAUNCH, 'launch')

async function boot() {
  nav.resetNavigator()
  document.body.innerHTML = '<div id="app"></div>'
  const app = createApp(createKitRoot(defineComponent({})))
  setupKit(app)
  app.mount('#app')
  await nav.idle()
  await flush()
  return app
}

async function flush() {
  await nav.idle()
  await nextTick()
  await nextTick()
}

function take(): string[] {
  const out = log.map(short)
  log.length = 0
  return out
}

const stack = () => nav.navState().stack.map((e) => short(e.route))

describe('page stack', () => {
  beforeEach(async () => {
    log.length = 0
    cancelBack = false
    onLoadDo.clear()
    held.clear()
    failing.clear()
    await boot()
    take()
  })

  type Step = [string, () => Promise<unknown>, string[], string[]]
  const steps: Step[] = [
    [
      'switch to a tab closes the entry page',
      () => nav.switchTab('/' + SHOP),
      ['launch:onUnload', 'shop:onLoad', 'shop:onShow', 'shop:onReady'],
      ['shop'],
    ],
    [
      'push hides the top, then load/show/ready',
      () => nav.push('/' + DETAIL + '?id=5'),
      ['shop:onHide', 'detail:onLoad {"id":"5"}', 'detail:onShow', 'detail:onReady'],
      ['shop', 'detail'],
    ],
    [
      'relative push from the detail folder',
      () => nav.push('../../my/login/login'),
      ['detail:onHide', 'login:onLoad', 'login:onShow', 'login:onReady'],
      ['shop', 'detail', 'login'],
    ],
    [
      'back by two unloads from the top down and shows the new top',
      () => nav.back({ delta: 2 }),
      ['login:onBackPress navigateBack', 'login:onUnload', 'detail:onUnload', 'shop:onShow'],
      ['shop'],
    ],
    [
      'switching tabs keeps the old tab alive',
      () => nav.switchTab('/' + HOME + '?x=1'),
      ['shop:onHide', 'home:onLoad', 'home:onShow', 'home:onReady'],
      ['home'],
    ],
    ['a kept-alive tab is only shown again', () => nav.switchTab('/' + SHOP), ['home:onHide', 'shop:onShow'], ['shop']],
    [
      'redirect replaces the top',
      async () => {
        await nav.push('/' + DETAIL)
        return nav.redirect('/' + CONFIRM)
      },
      [
        'shop:onHide',
        'detail:onLoad',
        'detail:onShow',
        'detail:onReady',
        'detail:onUnload',
        'confirm:onLoad',
        'confirm:onShow',
        'confirm:onReady',
      ],
      ['shop', 'confirm'],
    ],
    [
      'switching tab from a pushed page closes it; the covered tab is not hidden twice',
      () => nav.switchTab('/' + ME),
      ['confirm:onUnload', 'me:onLoad', 'me:onShow', 'me:onReady'],
      ['me'],
    ],
    [
      'relaunch unloads every page, kept-alive tabs too',
      () => nav.relaunch('/' + DETAIL + '?id=9'),
      ['me:onUnload', 'shop:onUnload', 'home:onUnload', 'detail:onLoad {"id":"9"}', 'detail:onShow', 'detail:onReady'],
      ['detail'],
    ],
  ]

  it('runs a navigation sequence with the lifecycle calls in order', async () => {
    for (const [what, op, calls, after] of steps) {
      await op()
      await flush()
      expect(take(), what).toEqual(calls)
      expect(stack(), what).toEqual(after)
    }
  })

  it('a second push of an address still being pushed joins the first: one page opens', async () => {
    await nav.switchTab('/' + SHOP)
    await flush()
    take()
    const first = nav.push('/' + DETAIL + '?id=5')
    const second = nav.push('/' + DETAIL + '?id=5')
    await Promise.all([first, second])
    await flush()
    expect(stack()).toEqual(['shop', 'detail'])
    // Once it is open, the same address may be pushed again.
    await nav.push('/' + DETAIL + '?id=5')
    await flush()
    expect(stack()).toEqual(['shop', 'detail', 'detail'])
  })

  it('counts page changes while they run, failed ones too, so the shell can hold taps meanwhile', async () => {
    await nav.switchTab('/' + SHOP)
    await flush()
    const changing = () => nav.navState().changing
    expect(changing()).toBe(0)
    const a = nav.push('/' + DETAIL + '?id=1')
    const b = nav.push('/pages/nope/nope')
    expect(changing()).toBe(2)
    await a
    await b.catch(() => undefined)
    await flush()
    expect(changing()).toBe(0)
  })

  it('refuses unknown pages, pushed tabs and switches to non-tab pages without changing anything', async () => {
    await nav.switchTab('/' + SHOP)
    await flush()
    take()
    const fail = vi.fn()
    await expect(nav.push({ url: '/pages/nope/nope', fail })).rejects.toThrow()
    await expect(nav.push('/' + HOME)).rejects.toThrow()
    await expect(nav.switchTab('/' + DETAIL)).rejects.toThrow()
    await expect(nav.redirect('/' + ME)).rejects.toThrow()
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('navigateTo:fail') })
    expect(take()).toEqual([])
    expect(stack()).toEqual(['shop'])
  })

  it('a page whose code does not load toasts the network failure, changes nothing, and loads at the next try', async () => {
    await nav.switchTab('/' + SHOP)
    await flush()
    take()
    failing.add(DETAIL)
    const fail = vi.fn()
    await expect(nav.push({ url: '/' + DETAIL, fail })).rejects.toThrow()
    await flush()
    expect(overlayState.toast).toMatchObject({ title: '请检查网络配置', icon: 'error', mask: true })
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('navigateTo:fail') })
    expect(take()).toEqual([])
    expect(stack()).toEqual(['shop'])
    expect(nav.navState().changing).toBe(0)

    failing.delete(DETAIL)
    await nav.push('/' + DETAIL)
    await flush()
    expect(stack()).toEqual(['shop', 'detail'])
  })

  it('a change asked for after the running ones waits for them and for what they start', async () => {
    // The entry page switches to the shops tab from its onLoad, as the launch page does; its code is slow.
    onLoadDo.set(LAUNCH, () => void nav.switchTab('/' + SHOP))
    let release = () => {}
    held.set(LAUNCH, new Promise<void>((r) => (release = r)))
    const relaunched = nav.relaunch('/' + LAUNCH)
    const opened = nav.push('/' + DETAIL + '?id=8', { afterChanges: true })
    await Promise.resolve()
    release()
    await Promise.all([relaunched, opened])
    await flush()
    expect(stack()).toEqual(['shop', 'detail'])
    expect(take().filter((c) => c.endsWith(':onLoad') || c.includes(':onLoad '))).toEqual([
      'launch:onLoad',
      'shop:onLoad',
      'detail:onLoad {"id":"8"}',
    ])

    // With nothing running it goes at once; a tab switch waits the same way.
    await nav.switchTab('/' + HOME, { afterChanges: true })
    await flush()
    expect(stack()).toEqual(['home'])
  })

  it('a tab switch delivers no query and a tab opened again gets no second onLoad', async () => {
    await nav.switchTab('/' + ME + '?tpns=1')
    await nav.switchTab('/' + SHOP)
    await nav.switchTab('/' + ME + '?tpns=1')
    await flush()
    const calls = take()
    expect(calls.filter((c) => c.startsWith('me:onLoad'))).toEqual(['me:onLoad'])
  })

  it('onBackPress returning true cancels the back; a root page ignores back', async () => {
    await nav.switchTab('/' + SHOP)
    await nav.push('/' + DETAIL)
    await flush()
    take()
    cancelBack = true
    await nav.back({ from: 'backbutton' })
    await flush()
    expect(take()).toEqual(['detail:onBackPress backbutton'])
    expect(stack()).toEqual(['shop', 'detail'])
    cancelBack = false
    await nav.back()
    await nav.back()
    await flush()
    expect(stack()).toEqual(['shop'])
    expect(take()).toEqual([
      'detail:onBackPress navigateBack',
      'detail:onUnload',
      'shop:onShow',
      'shop:onBackPress navigateBack',
    ])
  })

  it('back by more than the stack stops at the bottom page', async () => {
    await nav.switchTab('/' + SHOP)
    await nav.push('/' + DETAIL)
    await nav.push('/' + LOGIN)
    await nav.back({ delta: 9 })
    await flush()
    expect(stack()).toEqual(['shop'])
  })

  it('app background and foreground reach the top page after the app', async () => {
    await nav.switchTab('/' + SHOP)
    await flush()
    take()
    nav.appBackground()
    nav.appForeground()
    expect(take()).toEqual(['shop:onHide', 'shop:onShow'])
  })

  it('keeps pages below the top mounted, showing only the top', async () => {
    await nav.switchTab('/' + SHOP)
    await nav.push('/' + DETAIL)
    await flush()
    const shown = [...document.querySelectorAll('.kit-page')].map((el) => [
      short(el.getAttribute('data-route')!),
      el.classList.contains('kit-page--top'),
    ])
    expect(shown).toEqual([
      ['shop', false],
      ['detail', true],
    ])
  })

  it('pull-down refresh runs only on refresh pages and stops on request', async () => {
    await nav.switchTab('/' + SHOP)
    await flush()
    take()
    nav.startPullDownRefresh()
    nav.startPullDownRefresh()
    expect(take()).toEqual(['shop:onPullDownRefresh'])
    expect(nav.topEntry()!.refreshing).toBe(true)
    nav.stopPullDownRefresh()
    expect(nav.topEntry()!.refreshing).toBe(false)
    await nav.push('/' + DETAIL)
    await flush()
    take()
    nav.startPullDownRefresh()
    nav.reachBottom()
    expect(take()).toEqual(['detail:onReachBottom'])
  })

  it('a run-time title replaces the configured one in the platform bar', async () => {
    await nav.switchTab('/' + SHOP)
    await nav.push('/pages/my/like-collect-list/like-collect-list?type=6')
    await flush()
    const title = () => document.querySelector('.kit-page--top .kit-navbar__title')?.textContent
    expect(title()).toBe('Orlenza')
    nav.setNavigationBarTitle({ title: '粉丝列表' })
    await nextTick()
    expect(title()).toBe('粉丝列表')
  })

  it('the tab bar follows the top page and shows badges, red dots and hide/show', async () => {
    await nav.switchTab('/' + SHOP)
    await flush()
    const bar = () => document.querySelector('.kit-tabbar')
    nav.setTabBarBadge({ index: 2, text: '3' })
    nav.showTabBarRedDot({ index: 3 })
    await nextTick()
    expect(bar()!.querySelector('[data-tab-index="2"] [data-badge]')!.textContent).toBe('3')
    expect(bar()!.querySelector('[data-tab-index="3"] [data-red-dot]')).not.toBeNull()
    nav.removeTabBarBadge({ index: 2 })
    nav.hideTabBarRedDot({ index: 3 })
    nav.setTabBarBadge({ index: 9, text: 'x' })
    await nextTick()
    expect(bar()!.querySelectorAll('[data-badge], [data-red-dot]')).toHaveLength(0)
    nav.hideTabBar()
    await nextTick()
    expect(bar()).toBeNull()
    nav.showTabBar()
    await nav.push('/' + DETAIL)
    await flush()
    expect(bar()).toBeNull()
  })
})

describe('tab pages code', () => {
  it('loads 1500 ms after the first screen is drawn, or 5000 ms after the start at the latest, once', async () => {
    vi.useFakeTimers()
    try {
      prefetched.length = 0
      await boot()
      expect(prefetched).toEqual([])
      nav.firstScreenDrawn()
      await vi.advanceTimersByTimeAsync(1499)
      expect(prefetched).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(prefetched).toHaveLength(4)
      nav.firstScreenDrawn()
      await vi.advanceTimersByTimeAsync(6000)
      expect(prefetched).toHaveLength(4)

      prefetched.length = 0
      await boot()
      await vi.advanceTimersByTimeAsync(4999)
      expect(prefetched).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(prefetched).toHaveLength(4)
    } finally {
      vi.useRealTimers()
    }
  })
})
