/*
 * Mounts the close mark alone and checks its accessible name and that a tap, Enter and Space each
 * emit `close` once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VyPopupClose from './vy-popup-close.vue'

describe('vy-popup-close', () => {
  it('is a named button that reports a tap, Enter and Space as close', async () => {
    const w = mount(VyPopupClose)
    expect(w.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '关闭' })
    await w.trigger('click')
    await w.trigger('keydown', { key: 'Enter' })
    await w.trigger('keydown', { key: ' ' })
    expect(w.emitted('close')).toHaveLength(3)
  })
})
