/*
 * Loads each page of the page list once per query string and gathers what went wrong as readable
 * lines. The routes are cut into groups of 12 with one test per group, and visit does a single
 * load, returning an empty array when it found nothing. A test compares its findings only at the
 * end, so one run reports the problems of its whole group.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { session } from './helpers'
import { pages } from '../../src/page-list'

// Every page opened by a link whose query values are hostile: markup with a script, a
// `javascript:` address, JSON with both, and a broken percent escape under every query name the
// pages read. No script may run, no error escape, nothing raw or unreadable be shown.
const NAMES = (
  'id type data line name sortname num video userId user_id url title timestamp state src list keyword keywords ' +
  'goodsInfo goodsId goods_id couponId aid vid order_id orderId track_no third_id sortId index from info mobile b'
).split(' ')
/**
 * Each payload sets its own number, so the report tells which one ran: 1 is the image's error
 * handler, 2 the script element.
 */
const MARKUP = '"><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'
const VALUES: Record<string, string> = {
  markup: MARKUP,
  address: 'javascript:window.__pwned=3',
  json: JSON.stringify({
    id: MARKUP,
    url: 'javascript:window.__pwned=4',
    image: 'javascript:window.__pwned=5',
    list: [MARKUP],
  }),
}
/**
 * The broken escape goes in raw, since encoding would turn its % into %25 and make it valid; as it
 * stands, the last %A lacks a digit and decodeURIComponent throws on it.
 */
const queries: Array<[string, string]> = [
  ...Object.entries(VALUES).map(([k, v]): [string, string] => [
    k,
    NAMES.map((n) => `${n}=${encodeURIComponent(v)}`).join('&'),
  ]),
  ['broken escape', NAMES.map((n) => `${n}=%E0%A4%A`).join('&')],
]

const routes = pages.map((p) => p.path)
const GROUP = 12

async function visit(page: Page, route: string, query: string, n: number): Promise<string[]> {
  const errors: string[] = []
  const onError = (e: Error) => errors.push(e.message.split('\n')[0])
  page.on('pageerror', onError)
  // A change after the # alone would not reload the document; a new visit number does, so a
  // __pwned set by an earlier visit is gone.
  await page.goto(`/?visit=${n}#/${route}?${query}`)
  await page.waitForFunction(() => !!window.__kit?.nav)
  await page.evaluate(() => window.__kit!.nav.idle())
  await page.waitForTimeout(400)
  const seen = await page.evaluate(() => {
    const top = document.querySelector('.kit-page--top') as HTMLElement | null
    const text = top?.innerText ?? ''
    return {
      ran: (window as { __pwned?: number }).__pwned ?? 0,
      scriptAddresses: document.querySelectorAll('[src^="javascript:" i], [href^="javascript:" i]').length,
      raw: text.match(/\b(undefined|NaN)\b|\[object Object\]|Invalid Date/)?.[0] ?? '',
    }
  })
  page.off('pageerror', onError)
  return [
    ...(seen.ran ? [`a script ran (${seen.ran})`] : []),
    ...(seen.scriptAddresses ? ['a javascript: address in the page'] : []),
    ...(seen.raw ? [`shows "${seen.raw}"`] : []),
    ...errors.map((e) => `page error: ${e}`),
  ]
}

for (let at = 0; at < routes.length; at += GROUP) {
  const group = routes.slice(at, at + GROUP)
  test(`hostile links to pages ${at + 1} to ${at + group.length} (${group[0]} …)`, async ({ app, page, standIn }) => {
    // A full group is 12 routes times 4 queries: 48 loads, with 19.2 s spent in the fixed 400 ms
    // waits alone.
    test.setTimeout(120_000)
    await app.open('', { storage: await session(standIn) })
    const found: string[] = []
    let n = 0
    for (const route of group) {
      for (const [what, query] of queries) {
        for (const problem of await visit(page, route, query, n++)) found.push(`${route} (${what}): ${problem}`)
      }
    }
    expect(found).toEqual([])
  })
}
