/*
 * Checks the code button's label, disabled state and outgoing calls on a fake clock, so a
 * 60-second count-down runs at once and moves only when a test calls `tick`. Navigation and the
 * SMS call are spies, which shows that a tap opens the human check and sends no code itself. The
 * mounted button is kept in `w` for the hook to unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports, so a spy its factory uses must be hoisted too; an ordinary
 * const would not be initialised yet.
 */
const push = vi.hoisted(() => vi.fn(async (_url: string) => undefined))
// Keeps the rest of the navigation module real and replaces `push` alone.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push }))
const api = vi.hoisted(() => ({ sendCode: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
// The test runner loads packages without their CSS.
vi.mock('vant/es/button/style/index', () => ({}))

import VyVerifyCode from './vy-verify-code.vue'
import type { VyVerifyCodeInstance } from './vy-verify-code'

type Button = VueWrapper<InstanceType<typeof VyVerifyCode>>

/** The button as its host reaches it, through its reference. */
const host = (page: Button): VyVerifyCodeInstance => page.vm

let w: Button | undefined
beforeEach(() => {
  // Set before a test mounts the button, so its count-down runs on the fake clock.
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the button ends its count-down on the
  // clock it started on.
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

function mountButton(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  w = mount(VyVerifyCode, { props: { phone: '13800138001', areaCode: '+86', ...props }, attrs })
  return w
}

const button = (page: VueWrapper) => page.find('button')
const label = (page: VueWrapper) => button(page).text()
const isDisabled = (page: VueWrapper) => button(page).element.disabled

/**
 * The async form also lets promise callbacks run, so Vue has redrawn the label by the time it is
 * read.
 */
async function tick(seconds: number) {
  await vi.advanceTimersByTimeAsync(seconds * 1000)
}

describe('vy-verify-code', () => {
  it('a tap starts the 60-second count-down and opens the human check, sending nothing itself', async () => {
    const page = mountButton({ event: 'yzm' })
    expect(label(page)).toBe('获取验证码')
    expect(isDisabled(page)).toBe(false)

    await button(page).trigger('click')
    expect(push).toHaveBeenCalledExactlyOnceWith('/pages/my/login/captchaH5?id=1')
    expect(api.sendCode).not.toHaveBeenCalled()
    expect(label(page)).toBe('60秒后重新获取')
    expect(isDisabled(page)).toBe(true)

    // Disabled while counting: a second tap opens nothing.
    await button(page).trigger('click')
    // 60 - 59 leaves 1 second. The next tick ends the count with "重新获取", not the label shown
    // before the first tap.
    await tick(59)
    expect(label(page)).toBe('1秒后重新获取')
    expect(isDisabled(page)).toBe(true)
    await tick(1)
    expect(label(page)).toBe('重新获取')
    expect(isDisabled(page)).toBe(false)
    expect(push).toHaveBeenCalledOnce()
  })

  it('start() counts down without opening the check; reset() ends it at once', async () => {
    const page = mountButton()
    host(page).start()
    await tick(5)
    expect(label(page)).toBe('55秒后重新获取')
    expect(isDisabled(page)).toBe(true)
    expect(push).not.toHaveBeenCalled()

    host(page).reset()
    // `reset()` is called directly, without an awaited `trigger`, so the redraw has to be awaited
    // here.
    await page.vm.$nextTick()
    expect(label(page)).toBe('获取验证码')
    expect(isDisabled(page)).toBe(false)
  })

  it("stays disabled for the host's reason, counting or not", async () => {
    const page = mountButton({ disabled: true })
    expect(isDisabled(page)).toBe(true)
    await button(page).trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(label(page)).toBe('获取验证码')

    await page.setProps({ disabled: false })
    // The count must start while the button is enabled; the host's reason is added only
    // afterwards.
    await button(page).trigger('click')
    await page.setProps({ disabled: true })
    await tick(60)
    // The count-down has ended, the host's reason still holds.
    expect(label(page)).toBe('重新获取')
    expect(isDisabled(page)).toBe(true)
  })

  it('stops counting when it goes away', async () => {
    const page = mountButton()
    await button(page).trigger('click')
    page.unmount()
    // Tells the hook that there is nothing left to unmount.
    w = undefined
    expect(vi.getTimerCount()).toBe(0)
  })

  it('wears its default look unless the host gives custom-style', () => {
    const plain = mountButton()
    expect(button(plain).classes()).toContain('vy-verify-code__btn')
    expect(button(plain).attributes('type')).toBe('button')
    expect(button(plain).classes()).toContain('van-button--primary')
    plain.unmount()

    // Given in kebab case, as in a template; Vue matches it to the `customStyle` prop.
    const styled = mountButton({}, { 'custom-style': 'width: 180px; background: #000' })
    expect(button(styled).classes()).not.toContain('vy-verify-code__btn')
    expect(button(styled).attributes('style')).toContain('width: 180px')
  })
})
