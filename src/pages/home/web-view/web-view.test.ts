import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageHarness } from '@/test/page-harness'
import { allowedAddress, fixedArticle, sourceOf } from './web-view'

const api = vi.hoisted(() => ({ certify_face_start: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ back: vi.fn(async () => undefined), top: true }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  back: () => nav.back(),
  isTopPage: () => nav.top,
  setSwipeBack: () => undefined,
}))
const fb = vi.hoisted(() => ({ toast: vi.fn((_o: { title: string }) => undefined) }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: { title: string }) => fb.toast(o) }))
vi.mock('@/config', async (orig) => {
  const real = await orig<typeof import('@/config')>()
  return { ...real, settings: { ...real.settings, webViewHosts: ['ar.example.com'] } }
})

// The frame as an element that loads nothing: the test reads the address it was given.
vi.mock('@/kit/ui/KitWebView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { src: { type: String, default: '' } },
      setup: (p) => () => h('i', { class: 'frame', 'data-src': p.src }),
    }),
  }
})

import WebView from './web-view.vue'

const OWN = 'http://127.0.0.1:8080'
const rules = { hosts: ['ar.example.com', ' Pay.Example.com '], own: OWN }

describe('addresses', () => {
  it.each([
    ['https on a listed host', 'https://ar.example.com/view?id=1', 'https://ar.example.com/view?id=1'],
    ['a listed host in other case', 'https://PAY.example.com/x', 'https://pay.example.com/x'],
    ['our own pages', `${OWN}/certify/face?certify_id=ab`, `${OWN}/certify/face?certify_id=ab`],
    ['http on a listed host', 'http://ar.example.com/view', ''],
    ['an unlisted host', 'https://evil.example.net/', ''],
    ['a look-alike host', 'https://ar.example.com.evil.net/', ''],
    ['script', 'javascript:alert(1)', ''],
    ['data', 'data:text/html,<script>1</script>', ''],
    ['credentials', 'https://u:p@ar.example.com/', ''],
    ['a relative path', '/certify/face', ''],
    ['not text', 42, ''],
  ])('%s', (_name, raw, shown) => expect(allowedAddress(raw, rules)).toBe(shown))

  it.each([
    ['vid first', { vid: 'c1', url: '{"url":"https://ar.example.com"}' }, { kind: 'verification', vid: 'c1' }],
    [
      'url as JSON text',
      { url: '{"url":"https://ar.example.com/a"}' },
      { kind: 'address', raw: 'https://ar.example.com/a' },
    ],
    ['url encoded', { url: encodeURIComponent('{"url":"https://a"}') }, { kind: 'address', raw: 'https://a' }],
    ['url that is no JSON', { url: '%E0%A4%A' }, { kind: 'address', raw: undefined }],
    ['url that is a list', { url: '["https://a"]' }, { kind: 'address', raw: undefined }],
    ['neither', {}, null],
  ])('%s', (_name, query, source) => expect(sourceOf(query)).toEqual(source))

  it('puts the fixed article on the article site', () => {
    expect(fixedArticle('https://site.example.com/')).toBe('https://site.example.com/article/system/content_id/2.html')
  })
})

const { errors, pages, hook, mountPage, close } = pageHarness()

afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.clearAllMocks()
  nav.top = true
  expect(errors).toEqual([])
})

async function open(query: Record<string, string>) {
  const w = mountPage(WebView)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await flushPromises()
  return w
}

describe('the page', () => {
  it('shows the verification address and steps back once when hidden', async () => {
    api.certify_face_start.mockResolvedValue({
      code: 1,
      msg: '',
      data: { certify_url: `${location.origin}/certify/face?certify_id=c1` },
    })
    const w = await open({ vid: 'c1' })
    expect(api.certify_face_start).toHaveBeenCalledWith({ certify_id: 'c1' })
    expect(w.find('.frame').attributes('data-src')).toBe(`${location.origin}/certify/face?certify_id=c1`)
    hook(w, 'onHide')
    hook(w, 'onHide')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'a refused start: its message, and back',
      { code: 0, msg: '认证已失效，请重新提交', data: null },
      '认证已失效，请重新提交',
      1,
    ],
    [
      'an address off the list: blank, a toast, no back',
      { code: 1, msg: '', data: { certify_url: 'https://evil.example.net/' } },
      '无法打开该页面',
      0,
    ],
  ])('%s', async (_n, reply, shown, backs) => {
    api.certify_face_start.mockResolvedValue(reply)
    const w = await open({ vid: 'c1' })
    expect(w.find('.frame').exists()).toBe(false)
    expect(fb.toast.mock.calls.map((c) => c[0].title)).toEqual([shown])
    expect(nav.back).toHaveBeenCalledTimes(backs)
  })

  it.each([
    ['no JSON', '{url:'],
    ['no `url` member', '{"href":"https://ar.example.com/shoe"}'],
    ['a list', '[]'],
  ])('a `url` query with %s leaves the page blank and says nothing', async (_n, url) => {
    const w = await open({ url })
    expect(w.find('.frame').exists()).toBe(false)
    expect(fb.toast).not.toHaveBeenCalled()
  })

  it('a given address stays when hidden; neither shows the article', async () => {
    const w = await open({ url: JSON.stringify({ url: 'https://ar.example.com/shoe' }) })
    expect(w.find('.frame').attributes('data-src')).toBe('https://ar.example.com/shoe')
    hook(w, 'onHide')
    expect(nav.back).not.toHaveBeenCalled()
    const article = await open({})
    expect(article.find('.frame').attributes('data-src')).toMatch(/\/article\/system\/content_id\/2\.html$/)
  })
})
