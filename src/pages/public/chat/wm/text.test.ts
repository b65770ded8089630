// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { composeText, linkTarget, shownMarkup } from './text'

/**
 * Only two tokens are known here, so a bracketed word such as [哭] has no entry and must stay text.
 */
const EMOJI = [
  { src: '/emoji/1.png', title: '[微笑]' },
  { src: '/emoji/2.png', title: '[OK]' },
]
const src = (e: { src: string }) => 'http://api.test/assets/addons/kefu/img' + e.src
/**
 * Chains the sending step and the showing step, so the expected strings include the sanitiser's
 * share: linkify writes target first and no rel, while the expected anchor ends with target and
 * rel.
 */
const shown = (text: string) => shownMarkup(composeText(text, EMOJI, src))
const dom = (html: string) => {
  const d = document.createElement('div')
  d.innerHTML = html
  return d
}

describe('a typed text as it is sent and shown', () => {
  it.each([
    ['<b>粗</b> & "引号"', '&lt;b&gt;粗&lt;/b&gt; &amp; &quot;引号&quot;'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [
      '看 http://shop.test?id=3 吧',
      '看 <a class="link" title="http://shop.test?id=3" href="http://shop.test?id=3" target="_blank" rel="noopener noreferrer">http://shop.test?id=3</a> 吧',
    ],
  ])('%s', (text, html) => {
    expect(shown(text)).toBe(html)
  })

  it('links addresses as the add-on does: host, query run and fragment, no path', () => {
    // After the host a.test comes "/", which the address pattern does not accept, so that link
    // ends there and "/p?x=1" stays plain text. In the second address "#top" follows the host
    // directly and is kept.
    const a = dom(shown('https://a.test/p?x=1 和 http://b.test#top')).querySelectorAll('a')
    expect([...a].map((x) => x.getAttribute('href'))).toEqual(['https://a.test', 'http://b.test#top'])
  })

  it('makes each known emoji token a picture, once per token, and leaves unknown tokens as text', () => {
    // Each pass replaces the first occurrence still left, so the second [微笑] finds the second
    // token because the first is already a picture. The alt text drops the brackets and cannot be
    // matched again.
    const d = dom(shown('[微笑][微笑][哭][OK]'))
    expect([...d.querySelectorAll('img.emoji')].map((i) => i.getAttribute('src'))).toEqual([
      src(EMOJI[0]),
      src(EMOJI[0]),
      src(EMOJI[1]),
    ])
    expect(d.textContent).toBe('[哭]')
  })

  it('cannot smuggle markup through a link or an emoji', () => {
    const d = dom(shown('http://x.test?a=1"onmouseover=alert(1) [微笑]"><script>alert(2)</script>'))
    expect(d.querySelector('script')).toBeNull()
    for (const el of d.querySelectorAll('*')) expect([...el.attributes].map((a) => a.name)).not.toContain('onmouseover')
  })
})

describe('received markup', () => {
  it.each([
    [
      '<img src="x" onerror="alert(1)">',
      (d: HTMLElement) => expect(d.querySelector('img')?.getAttribute('onerror')).toBeNull(),
    ],
    ['<script>alert(1)</script>好', (d: HTMLElement) => expect(d.innerHTML).toBe('好')],
    [
      '<a href="javascript:alert(1)">x</a>',
      (d: HTMLElement) => expect(d.querySelector('a')?.hasAttribute('href')).toBe(false),
    ],
    [
      '<iframe src="http://e.test"></iframe><form><input></form>',
      (d: HTMLElement) => expect(d.children).toHaveLength(0),
    ],
    [
      '<p style="position:fixed">盖住</p>',
      (d: HTMLElement) => expect(d.querySelector('p')?.hasAttribute('style')).toBe(false),
    ],
    [
      '<a href="https://ok.test">ok</a>',
      (d: HTMLElement) => expect(d.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer'),
    ],
  ])('%s', (html, check) => {
    check(dom(shownMarkup(html)))
  })
})

describe('where a tapped link leads', () => {
  // A web address keeps its case as given, and a page path without a leading slash gains one.
  // "//evil.test/x" fails both patterns, since only a single slash may stand before "pages/".
  it.each([
    ['https://shop.test/a', { kind: 'web', url: 'https://shop.test/a' }],
    ['HTTP://shop.test', { kind: 'web', url: 'HTTP://shop.test' }],
    ['/pages/shop/detail/detail?id=3', { kind: 'page', url: '/pages/shop/detail/detail?id=3' }],
    ['pages/my/my-order/my-order', { kind: 'page', url: '/pages/my/my-order/my-order' }],
    ['javascript:alert(1)', null],
    ['//evil.test/x', null],
    ['data:text/html,x', null],
    ['tel:110', null],
  ])('%s', (href, target) => {
    expect(linkTarget(href)).toEqual(target)
  })
})
