// Benchmark: appending one page of results to the goods search's result list already holding
// 1,000 goods, beside the same append at 100 (the figure must not grow with the list). Script
// time of the append (V8 samples, as the other list benches), and beside it the main-thread
// time from the reply's last byte to the new cards in the document; Chromium, 4x CPU slow-down.
// Called from bench/run.ts with the test build's address.
import { chromium } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../build/chromium'
import { reachBottomUntil, scriptReply } from './append-watch'
import { endScriptClock, startScriptClock } from './script-time'

type Line = (name: string, value: string, budget: string, ok: boolean) => void

const ROUTE = '/pages/newly/sortlist?keyword=%E9%9E%8B'
const PATH = '/addons/dudevor/goods/search'
const CARD = '.vy-goods-item'
const PAGE_ROWS = 20
/**
 * Order matters: rows are only ever added, so levels must rise, and the nine appends at one level
 * (100 + 9 × 20 = 280 rows) must not pass the next. The first entry is also the size of the
 * opening reply and the base of the growth ratio; the last one carries the budget.
 */
const LEVELS = [100, 1000]
const APPENDS = 9
const BUDGET_MS = 16

/**
 * Sorts a copy, so the runs print later in the order they were taken. For nine values it picks
 * index 4.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** A page of `n` goods in the shape the stand-in sends, every one with its own id. */
function goodsPage(base: string, from: number, n: number) {
  const list = Array.from({ length: n }, (_, i) => {
    const id = from + i
    return {
      id,
      goods_id: id,
      goodsname: `经典板鞋 ${id}`,
      price: `${199 + (id % 400)}.00`,
      img: `${base}uploads/20240101/goods-${id % 50}-1.jpg`,
      lb_img: `${base}uploads/20240101/goods-${id % 50}-lb.jpg`,
      want_count: id % 3000,
      seller_count: id % 900,
    }
  })
  // The total stays far above the 1,180 rows the list ends with.
  return { code: 1, msg: '', data: { total: 100000, list } }
}

export async function searchAppendFigures(base: string, line: Line): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Stringified twice: the inner pair makes the stored JSON text, the outer call turns that into
    // a string literal for the script's source. It has to be registered before the page loads.
    await page.addInitScript(
      `localStorage.setItem('vy:kit:first-start-consent', ${JSON.stringify(JSON.stringify({ t: 's', v: '1' }))});`,
    )
    await page.goto(base)
    await page.waitForFunction(() => window.__kit?.nav?.pages?.().at(-1)?.route === 'pages/shop/index/index')
    // Set only once the first page is up, so start-up runs at full speed while both levels are
    // measured under the same slow-down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Ids run on from reply to reply: the first takes 1,000,000 to 1,000,099, the next starts at
    // 1,000,100.
    let next = 1_000_000
    const reply = async (n: number) => {
      await scriptReply(base, PATH, goodsPage(base, next, n))
      next += n
    }
    await reply(LEVELS[0])
    await page.evaluate((route) => window.__kit!.nav.push(route), ROUTE)
    await page.waitForFunction(
      ([s, n]) => document.querySelectorAll(s).length >= n,
      [`.kit-page--top ${CARD}`, LEVELS[0]] as const,
      {
        timeout: 30000,
      },
    )
    let rows = LEVELS[0]
    const byLevel = new Map<number, number[]>()
    const wallByLevel = new Map<number, number[]>()
    for (const level of LEVELS) {
      // No fill at 100. Before the 1,000 level the list holds 280 rows, so one reply of 720 goods
      // tops it up, outside the clock.
      if (rows < level) {
        await reply(level - rows)
        await reachBottomUntil(page, CARD, rows, level, PATH)
        rows = level
      }
      const times: number[] = []
      const walls: number[] = []
      for (let i = 0; i < APPENDS; i++) {
        // The reply is ready before the clock starts, so building it is not timed.
        await reply(PAGE_ROWS)
        await startScriptClock(cdp)
        walls.push(await reachBottomUntil(page, CARD, rows, rows + PAGE_ROWS, PATH))
        times.push(await endScriptClock(cdp))
        // The next wait counts from this figure, so it must match the cards in the list.
        rows += PAGE_ROWS
      }
      byLevel.set(level, times)
      wallByLevel.set(level, walls)
    }
    console.log(
      `\nAppending a page of ${PAGE_ROWS} goods to the goods search's result list: script time of the append (V8` +
        `\nsamples, request to cards painted), test build, Chromium, 4x CPU slow-down, median of ${APPENDS} appends`,
    )
    // A level without runs gives NaN, which fails the comparisons below instead of passing them.
    const at = (n: number) => median(byLevel.get(n) ?? [NaN])
    for (const level of LEVELS) {
      const last = level === LEVELS.at(-1)
      line(
        `search results at ${level} goods`,
        `${at(level).toFixed(1)} ms`,
        last ? `${BUDGET_MS} ms` : '-',
        !last || at(level) <= BUDGET_MS,
      )
    }
    // The check uses the unrounded ratio: 1.004 prints as 1.00x and still fails.
    const growth = at(LEVELS.at(-1)!) / at(LEVELS[0])
    line(`search results, ${LEVELS.at(-1)} goods vs ${LEVELS[0]}`, `${growth.toFixed(2)}x`, '1x', growth <= 1)
    const runs = (of: Map<number, number[]>) =>
      LEVELS.map((l) => `${l}: ${(of.get(l) ?? []).map((t) => t.toFixed(1)).join(', ')}`).join('; ')
    console.log(`  script runs: ${runs(byLevel)} ms`)
    console.log(`  reply's last byte to the cards in the document (script, style, layout): ${runs(wallByLevel)} ms`)
  } catch (e) {
    // An error becomes a failed line and is not rethrown, so the caller carries on.
    line('search results', 'failed', `${BUDGET_MS} ms`, false)
    console.log(`  ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
  } finally {
    await context.close()
    await browser.close()
  }
}
