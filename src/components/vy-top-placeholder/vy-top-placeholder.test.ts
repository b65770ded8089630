/*
 * Checks that the placeholder takes its height from the shared system info, also after a change,
 * and its background from `bg`, white by default.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setSystemInfo, system } from '@/kit/device'
import VyTopPlaceholder from './vy-top-placeholder.vue'

describe('vy-top-placeholder', () => {
  // Read before any test runs; the state is shared, so it is put back after each one.
  const before = system.statusBarHeight
  afterEach(() => setSystemInfo({ statusBarHeight: before }))

  it('is as tall as the status bar, following it, in the given colour', async () => {
    setSystemInfo({ statusBarHeight: 44 })
    const w = mount(VyTopPlaceholder, { props: { bg: '#FF6A35' } })
    const el = w.element as HTMLElement
    expect(el.style.height).toBe('44px')
    // Accepts the colour as written or as rgb, since DOM implementations may normalise it.
    expect(el.style.background).toMatch(/#FF6A35|rgb\(255, 106, 53\)/i)
    setSystemInfo({ statusBarHeight: 24 })
    await nextTick()
    expect(el.style.height).toBe('24px')
    expect((mount(VyTopPlaceholder).element as HTMLElement).style.background).toMatch(/#ffffff|rgb\(255, 255, 255\)/i)
  })
})
