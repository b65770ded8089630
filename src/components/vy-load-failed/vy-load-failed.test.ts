/*
 * Checks that the block is a real button with its default or given line, and that a tap on it
 * emits `retry` once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VyLoadFailed from './vy-load-failed.vue'

describe('vy-load-failed', () => {
  it('is a button with its line that asks to load again', async () => {
    const w = mount(VyLoadFailed)
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.text()).toBe('加载失败，点击重试')
    await w.trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    expect(mount(VyLoadFailed, { props: { text: '暂无内容' } }).text()).toBe('暂无内容')
  })
})
