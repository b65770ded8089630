/*
 * Checks that the shared system object drives Vue computed values, that the safe area is derived
 * again after each patch, and that window resizes leave pinned sizes alone. The tests share one
 * module state and depend on their order: the second relies on the screen height pinned by the
 * first.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, nextTick } from 'vue'
import { setSystemInfo, system } from './system'
import { setStorage } from '../storage'

describe('system info', () => {
  it('is reactive, and keeps the safe area bottom at screen height minus the inset', async () => {
    const safeBottom = computed(() => system.safeArea.bottom)
    setSystemInfo({ screenHeight: 812, safeAreaBottomInset: 0 })
    expect(safeBottom.value).toBe(812)
    setSystemInfo({ safeAreaBottomInset: 34, statusBarHeight: 44, platform: 'ios' })
    await nextTick()
    // The bottom edge is 812 - 34 = 778, and the height is 778 - 44 = 734.
    expect(system.safeArea).toMatchObject({ top: 44, bottom: 778, height: 734 })
    expect(system.safeAreaInsets.bottom).toBe(34)
    expect(safeBottom.value).toBe(778)
    expect(system).toMatchObject({ platform: 'ios', osName: 'ios', model: 'iPhone' })
    setSystemInfo({ platform: 'android', statusBarHeight: 0 })
    expect(system.osName).toBe('android')
  })

  it('follows the window, capped at the frame width, except for sizes a test has set', () => {
    ;(
      window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
    ).happyDOM.setViewport({
      width: 1280,
      height: 900,
    })
    window.dispatchEvent(new Event('resize'))
    expect(system.screenWidth).toBe(480)
    expect(system.screenHeight).toBe(812) // set by the test above
    setSystemInfo({ safeAreaBottomInset: 20 })
    expect(system.safeArea.bottom).toBe(792)
  })

  it('starts on the platform kept under kit:platform', async () => {
    setStorage('kit:platform', 'ios')
    // The platform is read from storage once, at module load, so a fresh import is needed to see
    // the stored value.
    vi.resetModules()
    const fresh = await import('./system')
    expect(fresh.system.platform).toBe('ios')
    setStorage('kit:platform', 'android')
  })
})
