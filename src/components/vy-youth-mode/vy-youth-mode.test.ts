/*
 * Mounts the youth-mode notice without props and checks its picture, the order of its texts and
 * the page its button opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Hoisted because vi.mock factories run before ordinary top-level constants exist; only push is
 * replaced, so the rest of the nav module stays real.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))

import VyYouthMode from './vy-youth-mode.vue'

describe('vy-youth-mode', () => {
  it('shows the notice in order and its button opens the switch-off page', async () => {
    const w = mount(VyYouthMode)
    expect(w.find('img').attributes('src')).toMatch(/\/static\/my\/youth-mode\.png$/)
    expect(w.findAll('h2, p, button').map((e) => e.text())).toEqual([
      '青少年模式已开启',
      '您正在使用青少年模式中',
      '展示没有功能可供您查看',
      '关闭青少年模式',
      '可在“我的-设置-青少年模式”进行查看',
    ])
    await w.find('button').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/my/youth-mode-enter-pwd/youth-mode-enter-pwd')
  })
})
