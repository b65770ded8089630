import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageHarness } from '@/test/page-harness'

vi.mock('@/config', async (orig) => {
  const real = await orig<typeof import('@/config')>()
  return {
    ...real,
    settings: { ...real.settings, webViewHosts: ['pages.example.com'], imageBaseUrl: 'https://img.example.com/app/' },
  }
})
const switchTab = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), switchTab }))
// The test runner loads packages without their CSS.
vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))

import Webview from './webview.vue'
import NotFound from './404.vue'

const { errors, pages, hook, mountPage, close } = pageHarness()
afterEach(() => {
  for (const w of [...pages]) close(w)
  expect(errors.splice(0)).toEqual([])
})

describe('public web view page', () => {
  async function load(query: Record<string, string>) {
    const w = mountPage(Webview)
    hook(w, 'onLoad', query)
    await w.vm.$nextTick()
    return w
  }

  it.each([
    ['no address', {}],
    ['an empty address', { webviewPath: '' }],
    ['plain http on a listed host', { webviewPath: 'http://pages.example.com/a' }],
    ['https off the list', { webviewPath: 'https://elsewhere.example.net/a' }],
    ['a listed name inside another host', { webviewPath: 'https://pages.example.com.evil.example/a' }],
    ['credentials before a listed host', { webviewPath: 'https://user:pw@pages.example.com/a' }],
    ['a script address', { webviewPath: 'javascript:alert(1)' }],
    ['a relative path of our own', { webviewPath: '/hybrid/html/local.html' }],
    ['not an address', { webviewPath: '%%%' }],
  ])('shows nothing for %s', async (_what, query) => {
    const w = await load(query)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.element.children).toHaveLength(0)
  })

  it('shows an https page of a listed host', async () => {
    const w = await load({ webviewPath: 'https://Pages.Example.com/help?id=1' })
    expect(w.find('iframe').attributes('src')).toBe('https://pages.example.com/help?id=1')
  })
})

describe('404 page', () => {
  it('shows its picture from the image host and goes to the home tab', async () => {
    const w = mountPage(NotFound)
    expect(w.find('img').attributes('src')).toBe('https://img.example.com/app/imgs/empty/template_empty.png')
    expect(w.text()).toContain('404,页面走丢了~')
    await w.find('button').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/home/index/index')
    expect(w.find('button').text()).toBe('去首页逛逛')
  })
})
