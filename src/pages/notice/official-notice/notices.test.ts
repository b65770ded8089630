/*
 * Checks the pure rules of the notices module with plain values, so no page is mounted and nothing
 * is mocked. Timestamps are built from local calendar parts and divided by 1000, because
 * timeFormat takes seconds and prints local time; the expected texts therefore hold in whatever
 * time zone the run uses. The article cases follow a record both ways, into the query through
 * articleUrl and out of a decoded value through articleOf. Links are judged against a small
 * hand-made LinkRules, which keeps them independent of the app's real page list.
 */
import { describe, expect, it } from 'vitest'
import { articleOf, articleUrl, linkTarget, noticeRows, pictureOf, timeFormat, type LinkRules } from './notices'

// 2025-06-18 21:05:09 in the test's time zone.
const AT = new Date(2025, 5, 18, 21, 5, 9).getTime() / 1000

describe('date patterns', () => {
  // Letter case decides a token: mm is the month and MM the minute, so one moment gives 06 and 05.
  // In the last five rows 0 passes the digit test and is turned away by its own check, while the
  // others fail the digit test.
  it.each([
    [AT, 'mm月dd日 hh:MM', '06月18日 21:05'],
    [String(AT), 'yyyy-mm-dd hh:MM:ss', '2025-06-18 21:05:09'],
    [AT, 'mm月dd日', '06月18日'],
    [new Date(2026, 0, 3, 8, 0, 0).getTime() / 1000, 'yyyy-mm-dd hh:MM:ss', '2026-01-03 08:00:00'],
    ['', 'mm月dd日', ''],
    [0, 'mm月dd日', ''],
    [null, 'mm月dd日', ''],
    ['yesterday', 'mm月dd日', ''],
    [-5, 'mm月dd日', ''],
  ])('%j as %s is %j', (t, pattern, text) => {
    expect(timeFormat(t, pattern)).toBe(text)
  })
})

describe('the article handed to its page', () => {
  it('goes whole as encoded JSON under data, so any text survives the query', () => {
    const msg = {
      createtime: AT,
      image: '',
      title: 'a&b=c #1 100%',
      sub_title: '',
      author: '官方',
      content: '<p>x</p>',
    }
    const url = articleUrl(msg)
    expect(url.startsWith('../article-detail/article-detail?data=')).toBe(true)
    // An unescaped &, # or = would cut the value short or split it; % may remain, since it is the
    // escape sign itself.
    expect(url.split('?data=')[1]).not.toMatch(/[&#=]/)
    expect(JSON.parse(decodeURIComponent(url.split('?data=')[1]))).toEqual(msg)
  })

  it.each([
    [
      { title: 'T', author: 'A', createtime: AT, content: '<p>c</p>' },
      { title: 'T', author: 'A', date: '06月18日', content: '<p>c</p>' },
    ],
    [
      { title: 'T', author: 'A', content: 'c' },
      { title: 'T', author: 'A', date: '', content: 'c' },
    ],
    [{ title: 5 }, { title: '5', author: '', date: '', content: '' }],
    [null, null],
    ['text', null],
    [[1, 2], null],
  ])('reads %j', (value, article) => {
    expect(articleOf(value)).toEqual(article)
  })

  it('keeps the rows that carry an article, and tells a refusal apart from an empty page', () => {
    const row = { id: 1, system_msg: { title: 'x' } }
    expect(noticeRows({ code: 1, msg: '', data: { list: [row, { id: 2 }, null, 'x'] } })).toEqual([row])
    expect(noticeRows({ code: 1, msg: '', data: { list: [] } })).toEqual([])
    expect(noticeRows({ code: 0, msg: '失败', data: null })).toBeNull()
  })

  // One leading slash stays on our own origin, but two name another host, so "//…" gives ''.
  it.each([
    ['http://127.0.0.1:8080/media/a.png', 'http://127.0.0.1:8080/media/a.png'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['/media/a.png', '/media/a.png'],
    ['//evil.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    [undefined, ''],
  ])('shows the picture %j as %j', (v, out) => {
    expect(pictureOf(v)).toBe(out)
  })
})

describe('links of an article', () => {
  const rules: LinkRules = {
    own: 'http://127.0.0.1:8080',
    // linkTarget strips the leading slash and the query before asking, so these entries have
    // neither.
    isPage: (p) => ['pages/my/my-coupon/my-coupon', 'pages/shop/detail/detail'].includes(p),
    webAddress: (h) => (h.startsWith('https://help.example.com/') || h.startsWith('http://127.0.0.1:8080/') ? h : ''),
  }
  const web = (url: string) => ({
    kind: 'web',
    url: '/pages/home/web-view/web-view?url=' + encodeURIComponent(JSON.stringify({ url })),
  })

  // The full address on our own origin is peeled in steps: without the origin it is "/#/pages/…",
  // and without "/#" it is "/pages/…". The path with ".." fails the character test before isPage
  // is asked.
  it.each([
    ['/pages/my/my-coupon/my-coupon', { kind: 'page', url: '/pages/my/my-coupon/my-coupon' }],
    ['pages/shop/detail/detail?id=12', { kind: 'page', url: '/pages/shop/detail/detail?id=12' }],
    ['#/pages/shop/detail/detail?id=3', { kind: 'page', url: '/pages/shop/detail/detail?id=3' }],
    ['http://127.0.0.1:8080/#/pages/my/my-coupon/my-coupon', { kind: 'page', url: '/pages/my/my-coupon/my-coupon' }],
    ['/pages/my/unknown/unknown', null],
    ['/pages/my/../../x', null],
    ['https://help.example.com/a', web('https://help.example.com/a')],
    ['https://evil.example.com/a', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%j leads to %j', (href, target) => {
    expect(linkTarget(href, rules)).toEqual(target)
  })
})
