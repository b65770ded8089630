/*
 * Checks which addresses the web view may open, how far each one is sandboxed, and which window
 * messages it accepts. The first two parts call the address functions directly; the last mounts
 * the component and dispatches message events on the window, varying data, origin and source.
 * Going back is replaced by a mock, so a page's request shows up as a recorded call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { isAllowedWebUrl, webViewSandbox } from './webview'
import KitWebView from './ui/KitWebView.vue'

const back = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('./nav/navigator', () => ({ back }))

const own = location.origin

describe('isAllowedWebUrl', () => {
  // The app's own origin is accepted before the allow list is looked at, so the last row passes
  // though its list names another origin. '/hybrid/html/local.html' passes because it resolves
  // against the current location.
  it.each([
    ['https://captcha.example.com/p?x=1', undefined, true],
    [`${own}/hybrid/html/local.html`, undefined, true],
    ['/hybrid/html/local.html', undefined, true],
    ['http://captcha.example.com/', undefined, false],
    ['javascript:alert(1)', undefined, false],
    ['data:text/html,<script>1</script>', undefined, false],
    ['blob:https://x.example/abc', undefined, false],
    ['https://user:pw@x.example/', undefined, false],
    ['', undefined, false],
    ['https://a.example/', ['https://b.example'], false],
    ['https://b.example/page', ['https://b.example'], true],
    [`${own}/cms/p/yonghuxieyi.html`, ['https://b.example'], true],
  ])('%s (allow %j) -> %s', (url, allow, expected) => {
    expect(isAllowedWebUrl(url, allow)).toBe(expected)
  })
})

describe('webViewSandbox', () => {
  it('lets only other origins and our packaged pages keep an origin', () => {
    expect(webViewSandbox('https://x.example/')).toContain('allow-same-origin')
    expect(webViewSandbox('/hybrid/html/local.html')).toContain('allow-same-origin')
    // Backend content on our own origin must not run as the app.
    expect(webViewSandbox('/uploads/a.html')).not.toContain('allow-same-origin')
    // Scripts still run there, but with an opaque origin; messages from such a page carry the
    // origin 'null', which readWebViewMessage refuses.
    expect(webViewSandbox('/uploads/a.html')).toContain('allow-scripts')
  })
})

describe('KitWebView', () => {
  let wrapper: ReturnType<typeof mount> | undefined
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    back.mockClear()
  })

  /** Mounts the view off the document, so no page loads; its frame's window is a stand-in. */
  function open(src: string) {
    wrapper = mount(KitWebView, { props: { src } })
    const frame = wrapper.find('iframe')
    const win = {}
    // readWebViewMessage returns null without a frame window and compares ev.source by identity,
    // so the test needs one known object to pass as the source.
    if (frame.exists()) Object.defineProperty(frame.element, 'contentWindow', { value: win })
    return { w: wrapper, frame: frame.exists() ? (frame.element as HTMLIFrameElement) : undefined, mine: win }
  }

  function post(data: unknown, origin: string, source: unknown) {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  }

  it('renders nothing for an address it may not open', () => {
    expect(open('javascript:alert(1)').frame).toBeUndefined()
  })

  it('passes on messages of its own frame at its origin, as the list of posted data', () => {
    const { w, frame, mine } = open('/hybrid/html/local.html')
    expect(frame!.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')

    const result = { ret: 0, ticket: 't-1', randstr: 'r' }
    post({ data: result }, own, mine)
    // Each forged post breaks one condition: a foreign origin, then another window as source, then
    // no source at all.
    post({ data: { ret: 0, ticket: 'forged' } }, 'https://evil.example', mine)
    post({ data: { ret: 0, ticket: 'forged' } }, own, window)
    post({ data: { ret: 0, ticket: 'forged' } }, own, null)
    post('plain', own, mine)

    expect(w.emitted('message')).toEqual([[{ detail: { data: [result] } }], [{ detail: { data: ['plain'] } }]])
  })

  it('goes back when its page asks, only while that page is on top', () => {
    const { w, mine } = open('/hybrid/html/local.html')
    post({ action: 'navigateBack' }, own, mine)
    expect(back).toHaveBeenCalledWith({ delta: 1 })
    w.element.parentElement!.setAttribute('aria-hidden', 'true')
    post({ action: 'navigateBack' }, own, mine)
    // The first request has no delta and so goes back by 1; the one sent while hidden must add no
    // call.
    expect(back).toHaveBeenCalledTimes(1)
    expect(w.emitted('message')).toBeUndefined()
  })
})
