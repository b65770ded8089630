/*
 * Checks the push mixin from registration to the tap on a notification, plus the icon badge and
 * the sign-in overlay. Each test calls run, which loads the modules afresh, seeds storage and
 * mounts a small host component with a mocked endpoint table. The push SDK is a fake that records
 * its listeners, so a test can register the device, let pending promises settle and then fire a
 * tap at those listeners. Navigation is mocked too, and the address pushed is the visible result
 * of a tap. The fake SDK and the navigation mock outlive the module resets and are therefore
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'

type Fn = (v: unknown) => void

// An SDK that keeps every listener it is given, as a native one may: only our own guard
// keeps a tap from being routed twice.
const sdk = vi.hoisted(() => {
  // One object holds both the fake's state and its functions, so a test can change the token or
  // read the listeners while the mixin sees only tpns.
  const s = {
    token: 'dev-token-1' as string | null,
    open: [] as Fn[],
    receive: [] as Fn[],
    order: [] as string[],
    tpns: {
      enableDebug: vi.fn(),
      registerPush: vi.fn((_opts: unknown, cb: Fn) => {
        // The token is read at the time of the call and delivered in a microtask, so the callback
        // never runs inside registerPush itself. With a null token it does not run at all.
        const token = s.token
        if (token) queueMicrotask(() => cb({ token }))
      }),
      addReceiveNotificationListener: vi.fn((fn: Fn) => void s.receive.push(fn)),
      addOpenNotificationListener: vi.fn((fn: Fn) => void s.open.push(fn)),
      setApplicationBadgeNumber: vi.fn((o: { num: number }, cb?: Fn) => {
        // Noted here so that a test can prove the icon badge was not touched before the backend
        // answered.
        s.order.push(`badge ${o.num}`)
        cb?.({ code: 0 })
      }),
      unregisterPush: vi.fn(),
    },
  }
  return s
})
vi.mock('@/kit/providers/push', () => ({ tpns: sdk.tpns }))

/**
 * Hoisted because the mock factory below needs it before the module's ordinary constants are set.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))

const USER = { id: 10001, username: 'u10001', nickname: '小林同学' }
/**
 * The payload travels as a JSON string. Group type 7 with id 15 must lead to
 * '/pages/shop/detail/detail?id=15'.
 */
const GOODS_15 = JSON.stringify({ group_type: 7, extra_id: 15 })

interface Host {
  tpnsToken: string
  globalData: { view: unknown }
  getTpns(...a: unknown[]): void
  setApplicationBadgeNumber(n: number): Promise<void>
  plusview(): void
  hideOverlay(): void
}

/**
 * A fresh run of the app: modules load again (so the once-per-run guard starts clear),
 * storage is seeded first because the store reads it when it is made.
 */
async function run(opts: { signedIn?: boolean; platform?: 'android' | 'ios'; reply?: () => Promise<unknown> } = {}) {
  // From here on everything is imported dynamically: a static import would keep the copy loaded
  // before the reset, with its own storage and store state.
  vi.resetModules()
  const storage = await import('@/kit/storage')
  const { KEY } = await import('@/common/keys')
  storage.clearStorage()
  if (opts.signedIn) {
    storage.setStorage(KEY.token, 'session-token')
    storage.setStorage(KEY.userInfo, USER)
  }
  // The retry flag starts set, so a test can tell a successful report, which clears it, from a
  // failed one, which leaves it.
  storage.setStorage(KEY.tpns, true)
  const device = await import('@/kit/device')
  // Done before the mixins are imported, so that code reading the device while it loads already
  // sees these values. The inset of 34 is the overlay height expected further down.
  device.setSystemInfo({ platform: opts.platform ?? 'android', screenHeight: 812, safeAreaBottomInset: 34 })
  const { storeMixin } = await import('./store')
  const { default: tpnsMixin } = await import('./tpns')
  // Taken from the same fresh set of modules as the mixin; an instance of an older copy of the
  // class would fail an instanceof check.
  const { NoReplyError } = await import('@/kit/errors')
  const api = {
    tpns: vi.fn(opts.reply ?? (async () => ({ code: 1, msg: '', data: null }))),
    clearBadge: vi.fn(async (_p: unknown): Promise<unknown> => ({ code: 1 })),
  }
  const Comp = defineComponent({ mixins: [storeMixin, tpnsMixin], render: () => null })
  // The mocks option puts api on the component instance, where the real app has it through its
  // global properties.
  const vm = mount(Comp, { global: { mocks: { api } } }).vm as unknown as Host
  // Calls every listener held at that moment, so a listener added twice would route the tap twice.
  // The copy keeps the loop steady if a handler adds another.
  const tapSdk = (evt: unknown) => [...sdk.open].forEach((fn) => fn(evt))
  return { vm, api, storage, KEY, NoReplyError, tapSdk }
}

beforeEach(() => {
  sdk.token = 'dev-token-1'
  sdk.open.length = 0
  sdk.receive.length = 0
  sdk.order.length = 0
  // mockClear forgets the calls but keeps the implementations, which these functions need to go on
  // acting as the SDK.
  for (const fn of Object.values(sdk.tpns)) fn.mockClear()
  nav.push.mockClear()
})

afterEach(() => {
  // run leaves its component mounted, so an overlay still on screen would be counted by the next
  // test.
  document.querySelectorAll('[data-native-view-id]').forEach((n) => n.remove())
})

describe('device registration', () => {
  it('does nothing while nobody is signed in', async () => {
    const { vm, api } = await run()
    vm.getTpns('ignored', 1)
    await flushPromises()
    expect(sdk.tpns.enableDebug).not.toHaveBeenCalled()
    expect(sdk.tpns.registerPush).not.toHaveBeenCalled()
    expect(api.tpns).not.toHaveBeenCalled()
  })

  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
  ] as const)(
    'on %s keeps the token, reports it for the signed-in account and clears the retry flag',
    async (platform, name) => {
      const { vm, api, storage, KEY } = await run({ signedIn: true, platform })
      // Rounded down like the saved time, which is in whole seconds; otherwise a save within the
      // same second could look earlier than the start.
      const before = Math.floor(Date.now() / 1000)
      vm.getTpns()
      await flushPromises()
      expect(sdk.tpns.enableDebug).toHaveBeenCalledWith(true) // not a production build
      expect(sdk.tpns.registerPush).toHaveBeenCalledWith({}, expect.any(Function))
      expect(vm.tpnsToken).toBe('dev-token-1')
      const saved = storage.getStorage(KEY.tpnsToken) as { time: number; value: string }
      expect(saved).toEqual({ time: expect.any(Number), value: 'dev-token-1' })
      expect(saved.time).toBeGreaterThanOrEqual(before)
      expect(saved.time).toBeLessThanOrEqual(Math.floor(Date.now() / 1000))
      // The account sent is the username of the stored user, not its id 10001.
      expect(api.tpns).toHaveBeenCalledExactlyOnceWith({
        operator_type: 2,
        platform: name,
        token: 'dev-token-1',
        account: 'u10001',
      })
      expect(storage.getStorage(KEY.tpns)).toBe('')
      expect(sdk.tpns.addReceiveNotificationListener).toHaveBeenCalledTimes(1)
      expect(sdk.tpns.addOpenNotificationListener).toHaveBeenCalledTimes(1)
    },
  )

  // Only an explicit code 1 counts as success. The last row imports the error class when the reply
  // is made, after run has reset the modules, so it matches the class the mixin works with.
  it.each([
    ['another code', async () => ({ code: 0, msg: '账号不匹配', data: null })],
    ['code 1 as a missing field', async () => ({ msg: '' })],
    ['no reply', async () => Promise.reject(new (await import('@/kit/errors')).NoReplyError('request:fail'))],
  ])('a report answered with %s keeps the flag and adds no listener', async (_label, reply) => {
    const { vm, storage, KEY, tapSdk } = await run({ signedIn: true, reply })
    vm.getTpns()
    await flushPromises()
    // The flag stays true, so the report is still marked as due.
    expect(storage.getStorage(KEY.tpns)).toBe(true)
    expect(sdk.tpns.addOpenNotificationListener).not.toHaveBeenCalled()
    expect(sdk.tpns.addReceiveNotificationListener).not.toHaveBeenCalled()
    // With no listener added this loop has nothing to call, and the tap opens no page.
    tapSdk({ customContent: GOODS_15 })
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('routes a tap once however many registrations succeeded', async () => {
    const { vm, api, tapSdk } = await run({ signedIn: true })
    vm.getTpns()
    // The second call comes before the first has been answered, the third after a success. All
    // three report to the backend, yet only one tap listener may be added, whichever report
    // finishes first.
    vm.getTpns()
    await flushPromises()
    vm.getTpns()
    await flushPromises()
    expect(api.tpns).toHaveBeenCalledTimes(3)
    tapSdk({ customContent: GOODS_15 })
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('/pages/shop/detail/detail?id=15')
  })

  it('never writes the device token or the notification text to the console', async () => {
    const lines: unknown[][] = []
    // The spies are in place before run, so output during loading and registration is caught as
    // well.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, m).mockImplementation((...a) => void lines.push(a))
    const { vm, tapSdk } = await run({ signedIn: true })
    vm.getTpns()
    await flushPromises()
    sdk.receive.forEach((fn) => fn({ title: '订单已发货', content: 'secret-notice-body' }))
    tapSdk({ customContent: GOODS_15 })
    const text = JSON.stringify(lines)
    expect(text).not.toContain('dev-token-1')
    expect(text).not.toContain('secret-notice-body')
    // The bare field name is searched for because turning the lines into JSON escapes the quotes
    // around it; the name itself stays readable.
    expect(text).not.toContain('extra_id')
  })
})

describe('taps through the SDK', () => {
  // Android carries the payload in customContent, iOS in msg.custom. Types 7 and 8 open different
  // detail pages, with the id given as a number or a string; type 1 opens a list and needs no id.
  // Broken JSON or an empty event opens nothing.
  it.each([
    ['android', { customContent: GOODS_15 }, '/pages/shop/detail/detail?id=15'],
    ['ios', { msg: { custom: JSON.stringify({ group_type: 8, extra_id: '22' }) } }, '/pages/home/detail/detail?id=22'],
    ['android', { customContent: '{"group_type":1}' }, '/pages/my/purchase-list/purchase-list'],
    ['android', { customContent: 'not json' }, null],
    ['ios', { msg: { custom: '{"group_type":' } }, null],
    ['ios', { msg: null }, null],
    ['android', null, null],
    // each platform reads its own field only
    ['android', { msg: { custom: GOODS_15 } }, null],
    ['ios', { customContent: GOODS_15 }, null],
  ] as const)('on %s, %j opens %s', async (platform, evt, url) => {
    const { vm, tapSdk } = await run({ signedIn: true, platform })
    vm.getTpns()
    await flushPromises()
    // The push must have happened by the time the tap returns, since nothing is awaited before the
    // check.
    expect(() => tapSdk(evt)).not.toThrow()
    if (url) expect(nav.push).toHaveBeenCalledExactlyOnceWith(url)
    else expect(nav.push).not.toHaveBeenCalled()
  })
})

describe('app-icon badge', () => {
  it('clears the badge at the backend first, then sets the icon badge', async () => {
    const { vm, api } = await run({ signedIn: true })
    let answer!: (v: unknown) => void
    // Keeps the backend's reply open until the test calls answer, which makes the waiting state
    // observable.
    api.clearBadge.mockImplementation(() => new Promise((r) => (answer = r)))
    const done = vm.setApplicationBadgeNumber(0)
    await flushPromises()
    expect(api.clearBadge).toHaveBeenCalledExactlyOnceWith({ to_user_id: 10001 })
    // All pending promises have settled except the reply, so an icon badge set too early would
    // already be listed.
    expect(sdk.order).toEqual([])
    answer({ code: 0, msg: '失败' }) // the reply is not examined
    await done
    expect(sdk.tpns.setApplicationBadgeNumber).toHaveBeenCalledExactlyOnceWith({ num: 0 }, expect.any(Function))
  })

  it('stops before the icon badge when the backend gives no reply', async () => {
    const { vm, api, NoReplyError } = await run({ signedIn: true })
    api.clearBadge.mockRejectedValue(new NoReplyError('request:fail'))
    // The missing reply is swallowed inside the method: the caller gets a normal return, not a
    // rejection.
    await expect(vm.setApplicationBadgeNumber(3)).resolves.toBeUndefined()
    expect(sdk.tpns.setApplicationBadgeNumber).not.toHaveBeenCalled()
  })
})

describe('sign-in overlay', () => {
  // Queries the document anew on each call, so removed or replaced overlays are not counted.
  const overlays = () => [...document.querySelectorAll<HTMLElement>('[data-native-view-id="test"]')]

  it('is not made while signed in', async () => {
    const { vm } = await run({ signedIn: true })
    vm.plusview()
    expect(overlays()).toHaveLength(0)
    expect(vm.globalData.view).toBe('')
    expect(() => vm.hideOverlay()).not.toThrow()
  })

  it('covers the bottom inset while signed out; a tap opens the sign-in page, after sign-in it closes', async () => {
    const { vm, storage, KEY } = await run()
    vm.plusview()
    vm.plusview() // a second show replaces the first overlay
    const [el] = overlays()
    expect(overlays()).toHaveLength(1)
    expect(el.style).toMatchObject({ bottom: '0px', left: '50%', width: '50%', height: '34px', display: 'block' })
    expect(el.style.backgroundColor).toBe('transparent')
    expect(el.textContent).toBe('')

    el.click()
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('/pages/my/login/login')
    // The tap only opens the sign-in page. The overlay stays because the user may come back
    // without having signed in.
    expect(el.isConnected).toBe(true)

    // The click handler must look at the token on every tap: the same element now closes itself,
    // and the push count stays at 1.
    storage.setStorage(KEY.token, 'new-session')
    el.click()
    expect(nav.push).toHaveBeenCalledTimes(1)
    expect(overlays()).toHaveLength(0)
    expect(vm.globalData.view).toBe('')
  })

  it('goes with its host when the host page closes', async () => {
    const { vm } = await run()
    // Imported after run so that it comes from the same fresh modules as the mounted host.
    const { callHook } = await import('@/kit/nav/lifecycle')
    vm.plusview()
    callHook(vm as never, 'onUnload')
    expect(overlays()).toHaveLength(0)
    expect(vm.globalData.view).toBe('')
  })

  it('is hidden by its host and shown again on the next show', async () => {
    const { vm } = await run()
    vm.plusview()
    vm.hideOverlay()
    // Hiding keeps the element in the document, unlike closing, which removes it.
    expect(overlays()[0].style.display).toBe('none')
    vm.plusview()
    expect(overlays()).toHaveLength(1)
    expect(overlays()[0].style.display).toBe('block')
  })
})
