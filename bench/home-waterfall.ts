// Benchmark: the home tab's two-column waterfall without end. Script time of appending one page
// of 10 posts to an empty list, at 200 and at 1,000 posts (the figure must not grow with the
// list), frames over 33 ms during a scripted 10 s scroll at 1,000 posts, the DOM nodes and JS heap
// there, and page requests asked twice (must be none). Chromium, 4x CPU slow-down, test build.
// Called from bench/run.ts with the test build's address.
import { chromium, type Page } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../build/chromium'
import { reachBottomUntil, scriptReply } from './append-watch'
import { endScriptClock, startScriptClock } from './script-time'

type Line = (name: string, value: string, budget: string, ok: boolean) => void

const HOME = '/pages/home/index/index'
const PATH = '/addons/cms/api.archives/index'
const CARD = '.vy-archive-item'
const PAGE_ROWS = 10
const LEVELS = [0, 200, 1000]
const APPENDS = 9
const BUDGET_MS = 16
const SCROLL_MS = 10_000
const LONG_FRAME_MS = 33
/** How far the scripted scroll goes up before it comes back, px. */
const SCROLL_SPAN_PX = 10_000

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

type Post = Record<string, unknown>

/** The stand-in's own posts (their covers in four shapes), copied under new ids. */
async function postMaker(base: string) {
  const res = await fetch(`${base}addons/cms/api.archives/index?page=1&channel=1&per_page=100`)
  const sample = ((await res.json()) as { data: { archivesList: Post[] } }).data.archivesList
  if (!sample.length) throw new Error('the stand-in has no home posts')
  let next = 1_000_000
  return (n: number) => {
    const archivesList = Array.from({ length: n }, () => {
      const id = next++
      return { ...sample[id % sample.length], id }
    })
    return { code: 1, msg: '', data: { archivesList } }
  }
}

async function nextReply(base: string, body: unknown, delayMs = 0) {
  const res = await fetch(base + '__test/next', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: PATH, method: 'GET', body, delayMs }),
  })
  if (!res.ok) throw new Error(`scripting ${PATH}: ${res.status}`)
}

async function feedRequests(base: string): Promise<string[]> {
  const res = await fetch(`${base}__test/requests?path=${encodeURIComponent(PATH.slice(1))}`)
  const all = (await res.json()) as Array<{ method: string; query: Record<string, unknown> }>
  return all.filter((r) => r.method === 'GET').map((r) => `${r.query.channel}:${r.query.page}`)
}

/**
 * Scrolls the list to just short of its end, as a finger does before the next page, and waits for
 * the window to follow: runs far above give way to gaps.
 */
async function nearEnd(page: Page) {
  await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('.kit-page--top .home__scroll')
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 200)
    requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  })`)
}

const cardsOnScreen = (page: Page) =>
  page.evaluate((s) => document.querySelectorAll(s).length, `.kit-page--top ${CARD}`)

/** The home tab shows another channel: its first page is refused, so the list is empty and open for a first page. */
async function emptyList(page: Page, base: string, channel: number) {
  await nextReply(base, { code: 0, msg: '', data: null })
  await page.evaluate((i) => window.__kit!.events.emit('tab-choose', i), channel)
  await page.waitForFunction((s) => document.querySelectorAll(s).length === 0, `.kit-page--top ${CARD}`)
  await page.waitForFunction(() => !document.querySelector('.kit-page--top .vy-list__bar--loading'))
}

export async function homeWaterfallFigures(base: string, line: Line): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  try {
    const session = (await (
      await fetch(base + '__test/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"user_id":10001}',
      })
    ).json()) as { token: string; user_info: unknown }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.addInitScript(
      `localStorage.setItem('vy:token', ${JSON.stringify(JSON.stringify({ t: 's', v: session.token }))});` +
        `localStorage.setItem('vy:userInfo', ${JSON.stringify(JSON.stringify({ t: 'o', v: session.user_info }))});` +
        `localStorage.setItem('vy:kit:first-start-consent', ${JSON.stringify(JSON.stringify({ t: 's', v: '1' }))});`,
    )
    const make = await postMaker(base)
    await page.goto(base)
    await page.waitForFunction(() => window.__kit?.nav?.pages?.().at(-1)?.route === 'pages/shop/index/index')
    await scriptReply(base, PATH, make(PAGE_ROWS))
    await page.evaluate((url) => window.__kit!.nav.switchTab(url), HOME)
    await page.waitForFunction((s) => document.querySelectorAll(s).length >= 10, `.kit-page--top ${CARD}`, {
      timeout: 30000,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const byLevel = new Map<number, { script: number[]; reply: number[] }>()
    // An empty list: each append follows a channel switch whose first page was refused.
    {
      const times = { script: [] as number[], reply: [] as number[] }
      for (let i = 0; i < APPENDS; i++) {
        await emptyList(page, base, (i % 2) + 1)
        await scriptReply(base, PATH, make(PAGE_ROWS))
        await startScriptClock(cdp)
        times.reply.push(await reachBottomUntil(page, CARD, 0, PAGE_ROWS, PATH))
        times.script.push(await endScriptClock(cdp))
      }
      byLevel.set(0, times)
    }
    // From here on one list grows; no page may be asked for twice.
    await emptyList(page, base, 0)
    const asked = (await feedRequests(base)).length
    let rows = 0
    for (const level of LEVELS.slice(1)) {
      while (rows < level) {
        const n = Math.min(100, level - rows)
        await scriptReply(base, PATH, make(n))
        await nearEnd(page)
        const have = await cardsOnScreen(page)
        await reachBottomUntil(page, CARD, have, have + n, PATH)
        rows += n
      }
      const times = { script: [] as number[], reply: [] as number[] }
      for (let i = 0; i < APPENDS; i++) {
        await scriptReply(base, PATH, make(PAGE_ROWS))
        await nearEnd(page)
        const have = await cardsOnScreen(page)
        await startScriptClock(cdp)
        times.reply.push(await reachBottomUntil(page, CARD, have, have + PAGE_ROWS, PATH))
        times.script.push(await endScriptClock(cdp))
        rows += PAGE_ROWS
      }
      byLevel.set(level, times)
    }

    // A burst of bottoms while a slow page is on its way asks for it once.
    await nextReply(base, make(PAGE_ROWS), 400)
    await page.evaluate(() => {
      for (let i = 0; i < 5; i++) window.__kit!.nav.reachBottom()
    })
    await page.waitForFunction(
      (sel) => !!document.querySelector(sel),
      `.kit-page--top [data-wf="${rows + PAGE_ROWS - 1}"]`,
    )
    rows += PAGE_ROWS

    // A scripted scroll up the list and back, short of its end (no page is asked meanwhile).
    await nearEnd(page)
    // Plain text, not a function: the bench's compiler would wrap a named function in a helper the page lacks.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('.kit-page--top .home__scroll')
      // from where the reader is (near the end) up and back at a brisk reading pace, about 2,000 px a second
      const from = el.scrollTop
      const span = Math.min(from, ${SCROLL_SPAN_PX})
      const start = performance.now()
      let last = start, long = 0, count = 0, worst = 0
      function step(now) {
        const d = now - last
        last = now
        if (now > start) {
          count++
          worst = Math.max(worst, d)
          if (d > ${LONG_FRAME_MS}) long++
        }
        const t = (now - start) / ${SCROLL_MS}
        if (t >= 1) return resolve({ long, count, worst })
        // there and back, eased at the turns
        el.scrollTop = from - span * (0.5 - 0.5 * Math.cos(t * 2 * Math.PI))
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`)) as { long: number; count: number; worst: number }
    const pagesAsked = (await feedRequests(base)).slice(asked)
    const twice = pagesAsked.length - new Set(pagesAsked).size

    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const onScreen = rows
    const drawn = await cardsOnScreen(page)

    console.log(
      `\nThe home tab's waterfall: appending a page of ${PAGE_ROWS} posts, script time (V8 samples, request to cards` +
        `\npainted), test build, Chromium, 4x CPU slow-down, median of ${APPENDS} appends at each length`,
    )
    const at = (n: number) => median(byLevel.get(n)?.script ?? [NaN])
    for (const level of LEVELS) {
      const last = level === LEVELS.at(-1)
      line(
        `home waterfall at ${level} posts`,
        `${at(level).toFixed(1)} ms`,
        last ? `${BUDGET_MS} ms` : '-',
        !last || at(level) <= BUDGET_MS,
      )
    }
    const growth = at(LEVELS.at(-1)!) / at(LEVELS[1])
    line(`home waterfall, ${LEVELS.at(-1)} posts vs ${LEVELS[1]}`, `${growth.toFixed(2)}x`, '1x', growth <= 1.2)
    line(
      `frames over ${LONG_FRAME_MS} ms, ${SCROLL_MS / 1000} s scroll at ${onScreen}`,
      `${frames.long} of ${frames.count}`,
      '-',
      true,
    )
    line(`DOM elements at ${onScreen} posts (${drawn} cards drawn)`, String(nodes), '-', true)
    line(`JS heap at ${onScreen} posts (after GC)`, `${(heap / 1024 / 1024).toFixed(1)} MB`, '-', true)
    line('home pages asked twice', String(twice), '0', twice === 0)
    console.log(
      `  script runs: ${LEVELS.map((l) => `${l}: ${(byLevel.get(l)?.script ?? []).map((t) => t.toFixed(1)).join(', ')}`).join('; ')} ms`,
    )
    console.log(
      `  reply's last byte to the cards in the document: ${LEVELS.map((l) => `${l}: ${(byLevel.get(l)?.reply ?? []).map((t) => t.toFixed(1)).join(', ')}`).join('; ')} ms`,
    )
    console.log(`  slowest frame of the scroll: ${frames.worst.toFixed(1)} ms`)
  } catch (e) {
    line('home waterfall', 'failed', `${BUDGET_MS} ms`, false)
    console.log(`  ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
  } finally {
    await context.close()
    await browser.close()
  }
}
