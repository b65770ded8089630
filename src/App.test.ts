/*
 * Calls the application's launch and show hooks by hand and checks what they store and where they
 * navigate. Fakes of the native plugin and the push provider collect the callbacks the app
 * registers, and the tests then invoke these as the platform would. Results are read from the real
 * storage module and from a mocked `push`. The mocks and the app's once-only registration last for
 * the whole file, so the tests depend on their order.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'

type Fn = (r: unknown) => void
const plugin = {
  init: vi.fn(),
  install: [] as Fn[],
  wakeUp: [] as Fn[],
  addInstallEventListener: vi.fn((fn: Fn) => void plugin.install.push(fn)),
  addWakeUpDetailEventListener: vi.fn((fn: Fn) => void plugin.wakeUp.push(fn)),
}
/**
 * Read on each plugin request, not when the mock is set up, so a test can make the plugin vanish
 * by setting it.
 */
let missing = false
vi.mock('@/kit/plugins', () => ({
  requireNativePlugin: (id: string) => {
    if (missing || id !== 'xinstall-plugin') throw new Error('plugin not found: ' + id)
    return plugin
  },
}))
const pushClick: Fn[] = []
vi.mock('@/kit/providers/push', () => ({
  onPushClick: (fn: Fn) => void pushClick.push(fn),
  onPushReceive: () => undefined,
}))
const push = vi.fn(async (_u: string) => undefined)
// Keeps the real navigation module except for `push`. The arrow function looks up the mock only
// when called, which matters because `vi.mock` is hoisted above the constant.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => push(u) }))

import App from './App.vue'
import { getStorage, clearStorage } from '@/kit/storage'

type Hooks = { onLaunch(): void; onShow(): void }
const hooks = App as unknown as Hooks
const show = () => hooks.onShow.call({} as never)

describe('application hooks', () => {
  beforeEach(() => clearStorage())

  it('keeps attribution data only from non-empty results; a wake-up overwrites them', () => {
    show()
    expect(plugin.init).toHaveBeenCalledTimes(1)
    // Empty results must leave both keys unset, which storage reports as ''.
    plugin.install[0]({})
    plugin.wakeUp[0]({ wakeUpData: {} })
    expect([getStorage('channelCode'), getStorage('uo')]).toEqual(['', ''])

    plugin.install[0]({
      channelCode: 'ch-a',
      data: { co: {}, uo: { gp_user_id: 11 } },
      timeSpan: 1,
      isFirstFetch: true,
    })
    expect([getStorage('channelCode'), getStorage('uo')]).toEqual(['ch-a', { gp_user_id: 11 }])
    plugin.wakeUp[0]({ wakeUpData: { channelCode: 'ch-b', data: { uo: { gp_user_id: 12 } } }, error: null })
    expect([getStorage('channelCode'), getStorage('uo')]).toEqual(['ch-b', { gp_user_id: 12 }])
  })

  it('initialises the plugin on every show but adds its listeners once per run', () => {
    show()
    show()
    // The count includes the show from the first test, so this test cannot pass when run alone.
    expect(plugin.init.mock.calls.length).toBeGreaterThanOrEqual(3)
    expect(plugin.addInstallEventListener).toHaveBeenCalledTimes(1)
    expect(plugin.addWakeUpDetailEventListener).toHaveBeenCalledTimes(1)
  })

  it('starts normally without the plugin', () => {
    missing = true
    expect(() => show()).not.toThrow()
    missing = false
  })

  it('routes a tapped notification registered at launch', () => {
    hooks.onLaunch.call({} as never)
    pushClick[0]({ payload: { group_type: 7, extra_id: '15&type=pay' } })
    // The id is encoded, so its '&' and '=' stay inside the one parameter and do not add a `type`
    // parameter to the page's query.
    expect(push).toHaveBeenCalledWith('/pages/shop/detail/detail?id=15%26type%3Dpay')
  })
})
