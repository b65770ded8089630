// Benchmarks: first-screen size of the production build; time to the first tab and to its first
// store row, paints and blocking time, each also as a ratio to a floor page measured in the same
// run; script time of appending a page to long lists; memory over push/back cycles.
// Prints each figure beside its budget. Run: npm run bench (--no-build reuses the builds)
import { execSync } from 'node:child_process'
import { chromiumPath, CHROMIUM_ARGS } from '../build/chromium'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { buildServer, listenOnLoopback } from '../server/app'
import { FLOOR_DIST } from './floor/vite.config'
import { endScriptClock, startScriptClock } from './script-time'
import { reachBottomUntil, scriptReply } from './append-watch'
import { searchAppendFigures } from './search-append'
import { chatAppendFigures } from './chat-append'
import { chatGatewayFigures } from './chat-gateway'
import { homeWaterfallFigures } from './home-waterfall'
import { videoFeedFigures } from './video-feed'

const DIST = 'dist'
/**
 * Keys of Vite's manifest, which are source paths. firstScreenFiles skips a key the manifest
 * lacks, so when one of these files moves its path must change here too, or its weight drops out
 * of the figure.
 */
const FIRST_SCREEN = ['index.html', 'src/pages/home/launch-page/launch-page.vue', 'src/pages/shop/index/index.vue']
/**
 * Upper limits, inclusive. The KB figures are gzip bytes over 1024, and appendMs applies at the
 * longest list length only.
 */
const BUDGET = { jsKb: 65, cssKb: 25, firstTabMs: 1500, firstRowMs: 2500, heapGrowthKb: 512, appendMs: 16 }
/** Goals of the app's figures as multiples of the floor's. */
const RATIO = { firstRow: 1.3, fcp: 1.3, lcp: 1.3, tbt: 1.5 }
const STORE_ROW = '.kit-page--top[data-route="pages/shop/index/index"] [data-store-row]'
const FLOOR_ROW = '[data-floor-row]'
/** Paints and long tasks are read this long after the first row: the pictures and the rest of the start land. */
const SETTLE_MS = 1000
/**
 * Rounds that count; firstScreens plays one more before them. With six values, median takes the
 * fourth smallest, the slower of the two middle ones.
 */
const RUNS = 6
// Pages pushed and popped for the memory check (the heaviest built pages join this list).
const CYCLE_PAGES = [
  '/pages/shop/index/details?id=7&user_id=70',
  '/pages/home/detail/detail?id=300',
  '/pages/shop/detail/detail?id=15',
  '/pages/my/setting/setting',
  '/pages/my/my-order/my-order',
  '/pages/my/order-detail/order-detail?id=9003',
  '/pages/shop/pay-platform/pay-platform?orderId=9001&price=611.00&timestamp=1200',
]

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

/**
 * Walks the manifest from the first-screen keys through static imports, gathering each script and
 * stylesheet once. Chunks loaded on demand are not in `imports`, which is why the two page
 * components are listed as starting points of their own.
 */
function firstScreenFiles(manifest: Record<string, ManifestChunk>) {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const c = manifest[key]
    // The js set doubles as the list of visited chunks: shared chunks are counted once, and chunks
    // that import each other do not recurse without end.
    if (!c || js.has(c.file)) return
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
    for (const i of c.imports ?? []) visit(i)
  }
  for (const k of FIRST_SCREEN) visit(k)
  return { js: [...js], css: [...css] }
}

/**
 * Each file is compressed by itself and the sizes are added, since files travel as separate
 * responses. Compressing them joined would give a smaller, misleading total.
 */
const gz = (files: string[]) =>
  files.reduce((n, f) => n + gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length, 0)
const kb = (n: number) => (n / 1024).toFixed(1)

/**
 * Prints one figure and its verdict. A miss only changes the last word to OVER: nothing is thrown
 * and the exit code stays as it is. The other benches receive this function, so their rows line up
 * with these.
 */
function line(name: string, value: string, budget: string, ok: boolean) {
  console.log(`${name.padEnd(48)} ${value.padStart(10)}   budget ${budget.padStart(8)}   ${ok ? 'ok' : 'OVER'}`)
}

interface StartFigures {
  /** the shops tab on screen (app only) */
  tab?: number
  row: number
  fcp: number
  lcp: number
  /** blocking time: the part over 50 ms of every long task from navigation to the first row plus the settle */
  tbt: number
  /** the element of the largest contentful paint: tag.classes, picture path or text, size */
  lcpOf: string
  /** the app's first requests, [sent, last byte] ms (null where not seen) */
  requests: Record<string, [number, number] | null>
}

interface Target {
  name: 'app' | 'app, first start' | 'floor'
  url: string
  row: string
  /**
   * A returning person: the earlier start that gave the consent also made the once-per-browser
   * new-user coupon offer, so this start shows none. Without it, the start is the first one after
   * the consent, which offers the coupons over the tab. That earlier start also left the id of
   * the shops tab's first category (`firstCategory`).
   */
  returning: boolean
  /**
   * Left undefined when the category list came back empty. startRun then passes 0 into the page
   * and writes no such key.
   */
  firstCategory?: number
}

/** One cold start of a target in a fresh context, consent given on an earlier start. */
async function startRun(browser: Browser, target: Target): Promise<StartFigures> {
  // A new context has empty storage and an empty HTTP cache, so no run profits from the one
  // before.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Set before the navigation, so the whole start is slowed, script parsing included.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Runs in the page before any of its own scripts. The storage entries must exist by the time
    // the app reads them, and the observers must be in place before the first paint.
    await page.addInitScript(
      ([rowSel, returning, firstCategory]) => {
        // Consent given on an earlier start: the figure is the app's start, not the person's answer.
        localStorage.setItem('vy:kit:first-start-consent', JSON.stringify({ t: 's', v: '1' }))
        // Stored values are wrapped with a type tag in `t`: 's' for a string, 'n' for a number,
        // 'o' for an object. Entries written here must keep that form.
        if (returning) localStorage.setItem('vy:newPeopleCouponStatus', JSON.stringify({ t: 'n', v: 1 }))
        if (returning && firstCategory)
          localStorage.setItem('vy:firstStoreCategory', JSON.stringify({ t: 'n', v: firstCategory }))
        const w = window as unknown as BenchWindow
        // -1 stands for a paint that was not reported, which keeps it apart from a real time.
        const perf: BenchWindow['__perf'] = { fcp: -1, lcp: -1, lcpOf: '', tasks: [] }
        w.__perf = perf
        // `buffered` also delivers entries recorded before the observer was attached.
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') perf.fcp = e.startTime
        }).observe({ type: 'paint', buffered: true })
        new PerformanceObserver((l) => {
          for (const e of l.getEntries() as LargestContentfulPaint[]) {
            // The browser reports a new candidate whenever a larger element is painted. Each
            // overwrites the last, so the value read after the settle is the final one.
            perf.lcp = e.startTime
            const el = e.element
            const what = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '(gone)'
            perf.lcpOf = `${what} ${e.url ? new URL(e.url).pathname : 'text'} ${e.size}px`
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) perf.tasks.push([e.startTime, e.duration])
        }).observe({ type: 'longtask', buffered: true })
        // Both marks are taken once, at the first change to the document that satisfies them. The
        // tab is tested before the row because finding the row disconnects the observer; when both
        // arrive in one batch, the tab still gets its time. The floor has no `.kit-tabbar`, so its
        // tab mark stays undefined.
        const obs = new MutationObserver(() => {
          if (
            w.__firstTab === undefined &&
            document.querySelector('.kit-tabbar') &&
            document.querySelector('.kit-page--top[data-route="pages/shop/index/index"]')
          ) {
            w.__firstTab = performance.now()
          }
          if (w.__firstRow === undefined && document.querySelector(rowSel)) w.__firstRow = performance.now()
          if (w.__firstRow !== undefined) obs.disconnect()
        })
        // Watches `document` itself, as the body does not exist yet when this runs. Attributes are
        // included because the selectors depend on class and data-route, which can change without
        // any node being added.
        obs.observe(document, { childList: true, subtree: true, attributes: true })
      },
      [target.row, target.returning, target.firstCategory ?? 0] as const,
    )
    await page.goto(target.url)
    await page.waitForFunction(() => (window as unknown as BenchWindow).__firstRow !== undefined, null, {
      timeout: 20000,
    })
    await page.waitForTimeout(SETTLE_MS)
    return await page.evaluate((settle) => {
      const w = window as unknown as BenchWindow
      // The window for blocking time ends a fixed span after the row, not when this code happens
      // to run, so a slow reply to the evaluate call does not lengthen it.
      const end = w.__firstRow! + settle
      // Only the part above 50 ms counts: tasks of 120, 40 and 65 ms give 70 + 0 + 15 = 85 ms. A
      // task that starts inside the window counts with its full excess, even if it runs past the
      // end.
      const tbt = w.__perf.tasks.reduce((n, [at, d]) => (at <= end && d > 50 ? n + d - 50 : n), 0)
      // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
      const requests: Record<string, [number, number] | null> = {}
      for (const [k, part] of [
        ['cats', '/store/cats'],
        ['list', '/store/list'],
      ]) {
        // Takes the earliest request whose path ends this way. The floor asks for the store list
        // but not the categories, so its `cats` entry is null.
        const e = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname.endsWith(part)) as
          PerformanceResourceTiming | undefined
        requests[k] = e ? [Math.round(e.requestStart), Math.round(e.responseEnd)] : null
      }
      return {
        tab: w.__firstTab,
        row: w.__firstRow!,
        fcp: w.__perf.fcp,
        lcp: w.__perf.lcp,
        lcpOf: w.__perf.lcpOf,
        tbt,
        requests,
      }
    }, SETTLE_MS)
  } finally {
    await context.close()
  }
}

/**
 * What the init script leaves on the window for the later evaluate calls. An undefined mark means
 * not seen yet, and waitForFunction relies on that.
 */
interface BenchWindow {
  __firstTab?: number
  __firstRow?: number
  __perf: { fcp: number; lcp: number; lcpOf: string; tasks: [number, number][] }
}

/** App and floor started in turns, so both see the same machine; the first round warms the server's file cache. */
async function firstScreens(targets: Target[]): Promise<Map<Target['name'], StartFigures[]>> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const runs = new Map<Target['name'], StartFigures[]>(targets.map((t) => [t.name, []]))
  try {
    // Runs from 0 to RUNS inclusive, so seven rounds of which six are kept. With three targets
    // that makes 21 cold starts and 18 recorded ones.
    for (let i = 0; i <= RUNS; i++) {
      for (const t of targets) {
        const figures = await startRun(browser, t)
        if (i > 0) runs.get(t.name)!.push(figures)
      }
    }
  } finally {
    await browser.close()
  }
  return runs
}

type Row = Record<string, unknown>
type Envelope = Record<string, unknown> & { data?: unknown }

interface ListCase {
  name: string
  /** the page pushed */
  route: string
  /** the endpoint its pages come from */
  path: string
  /** the real first page, for its envelope and the shape of its rows */
  sample: string
  sampleInit?: RequestInit
  /** one row on screen, in the top page */
  row: string
  /**
   * Typed unknown because the reply comes from the server unchecked; rowMaker tests that it is a
   * non-empty array before using it.
   */
  rowsOf(env: Envelope): unknown
  /**
   * Must return a new envelope and leave `env` alone, since every generated page starts from the
   * same sampled one. Fields beside the rows are carried over unchanged.
   */
  withRows(env: Envelope, rows: Row[]): Envelope
}

/**
 * Gives an empty object for null, arrays and plain values, so callers can read a property or
 * spread the result without a check of their own.
 */
const record = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {})

const LIST_CASES: ListCase[] = [
  {
    name: 'store page posts',
    route: '/pages/shop/index/details?id=7&user_id=70',
    path: '/addons/cms/api.archives/index',
    sample: 'addons/cms/api.archives/index',
    sampleInit: {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ page: 1, per_page: 10, user_id: 70, orderby: 'id', orderway: 'desc' }),
    },
    row: '[data-post-row]',
    rowsOf: (env) => record(env.data).archivesList,
    withRows: (env, rows) => ({ ...env, data: { ...record(env.data), archivesList: rows } }),
  },
  {
    name: 'post comments',
    route: '/pages/home/detail/detail?id=300',
    path: '/addons/cms/api.archives/comment_list',
    sample: 'addons/cms/api.archives/comment_list?archive_id=300&page=1&page_size=10',
    row: '.detail-comments__item',
    rowsOf: (env) => record(env.data).list,
    withRows: (env, rows) => ({ ...env, data: { ...record(env.data), list: rows } }),
  },
  {
    name: 'order list',
    route: '/pages/my/my-order/my-order',
    path: '/addons/dudevor/orders/orderList',
    sample: 'addons/dudevor/orders/orderList?page=1&order_status=&is_pink=0',
    row: '.order-card',
    // Here the rows are `data` itself, not a field inside it as in the two cases above.
    rowsOf: (env) => env.data,
    withRows: (env, rows) => ({ ...env, data: rows }),
  },
]
/**
 * Must rise, with gaps wider than one round of appends. Nine appends of 10 take the list from 100
 * to 190, then it is filled to 500, grows to 590, is filled to 1,000 and ends at 1,090.
 */
const LIST_LEVELS = [100, 500, 1000]
const APPENDS = 9
const PAGE_ROWS = 10

interface Session {
  token: string
  user_info: unknown
}

async function signIn(base: string): Promise<Session> {
  const res = await fetch(base + '__test/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"user_id":10001}',
  })
  return (await res.json()) as Session
}

/**
 * Each value is stringified twice: the inner call makes the JSON text that goes into storage, the
 * outer one turns that text into a quoted literal for the script.
 */
const sessionScript = (s: Session) =>
  `localStorage.setItem('vy:token', ${JSON.stringify(JSON.stringify({ t: 's', v: s.token }))});` +
  `localStorage.setItem('vy:userInfo', ${JSON.stringify(JSON.stringify({ t: 'o', v: s.user_info }))});` +
  `localStorage.setItem('vy:kit:first-start-consent', ${JSON.stringify(JSON.stringify({ t: 's', v: '1' }))});`

/** Generates pages in the shape of the real first page, every row its own id. */
async function rowMaker(base: string, session: Session, c: ListCase) {
  const init = c.sampleInit ?? {}
  const res = await fetch(base + c.sample, { ...init, headers: { ...init.headers, Token: session.token } })
  const env = (await res.json()) as Envelope
  const sample = c.rowsOf(env)
  // Without a sample row there is no shape to copy. The throw reaches listFigures, which reports
  // this list as failed and goes on to the next.
  if (!Array.isArray(sample) || sample.length === 0) throw new Error(`${c.name}: the stand-in's first page has no rows`)
  // Shared by every page this maker produces, so ids keep rising through fills and appends and no
  // two generated rows have the same one.
  let next = 1_000_000
  return (n: number): Envelope =>
    c.withRows(
      env,
      Array.from({ length: n }, (_, i) => {
        // The sample rows are reused in turn. With 10 of them, row 23 of a page copies sample 3
        // and gets a fresh id.
        const id = next++
        const row = { ...record(sample[i % sample.length]), id }
        // Rows that carry an order_id need it to be new as well; rows without one are not given
        // the field.
        if ('order_id' in row) row.order_id = id
        return row
      }),
    )
}

/** Per append, ms: traced script time, reply to rows in the document, main-thread task time. */
interface AppendTimes {
  script: number[]
  reply: number[]
  task: number[]
}

/** The times of each append of one page, per list length, for one list. */
async function listAppends(browser: Browser, base: string, session: Session, c: ListCase) {
  // Done before the context is opened, so a failure here leaves nothing to close.
  const make = await rowMaker(base, session, c)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.addInitScript(sessionScript(session))
    await page.goto(base)
    await page.waitForFunction(() => window.__kit?.nav?.pages?.().at(-1)?.route === 'pages/shop/index/index')
    // Comes after the app has started: only the work on the lists has to be slowed, not the start.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Performance.enable')
    /** main-thread task time so far, ms */
    const taskMs = async () => {
      // TaskDuration is a running total in seconds, readable once the Performance domain is
      // enabled. A single reading means nothing here; callers subtract two.
      const { metrics } = await cdp.send('Performance.getMetrics')
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
    }
    const sel = `.kit-page--top ${c.row}`
    // The reply has to be waiting before the page is pushed, because the push triggers the first
    // request. The opening page thus brings 100 rows in one go.
    await scriptReply(base, c.path, make(LIST_LEVELS[0]))
    await page.evaluate((route) => window.__kit!.nav.push(route), c.route)
    await page.waitForFunction(([s, n]) => document.querySelectorAll(s).length >= n, [sel, LIST_LEVELS[0]] as const, {
      timeout: 30000,
    })
    const onScreen = () => page.evaluate((s) => document.querySelectorAll(s).length, sel)
    // Counts the rows handed to the list, while onScreen counts those in the document. The two
    // agree as long as the list keeps all its rows mounted.
    let rows = LIST_LEVELS[0]
    const byLevel = new Map<number, AppendTimes>()
    for (const level of LIST_LEVELS) {
      // Fills the list up to the next level in one untimed reply, for example 310 rows to get from
      // 190 to 500.
      if (rows < level) {
        await scriptReply(base, c.path, make(level - rows))
        await reachBottomUntil(page, c.row, await onScreen(), level, c.path)
        rows = level
      }
      const times: AppendTimes = { script: [], reply: [], task: [] }
      for (let i = 0; i < APPENDS; i++) {
        // Scripting the reply and counting the rows happen before either clock starts, so neither
        // is part of the figures.
        await scriptReply(base, c.path, make(PAGE_ROWS))
        const have = await onScreen()
        const before = await taskMs()
        await startScriptClock(cdp)
        // Waits for the total length, not just ten more rows. If the list took rows out of the
        // document, the count would not be reached and the append would end in the watch's 30 s
        // timeout.
        times.reply.push(await reachBottomUntil(page, c.row, have, rows + PAGE_ROWS, c.path))
        // Read before the script clock is ended, so the work of ending it does not enter the task
        // time.
        times.task.push((await taskMs()) - before)
        times.script.push(await endScriptClock(cdp))
        rows += PAGE_ROWS
      }
      byLevel.set(level, times)
    }
    return byLevel
  } finally {
    await context.close()
  }
}

/**
 * Compares the live heap before and after a fixed number of push/back cycles. It has a browser of
 * its own, so nothing from the list benches is in the reading.
 */
async function heapAfterCycles(url: string): Promise<{ before: number; after: number; pagesLeft: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    const cdp = await page.context().newCDPSession(page)
    // The order pages are the signed-in user's: start with a session of 13800138001.
    const session = (await (
      await fetch(url + '/__test/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"user_id":10001}',
      })
    ).json()) as { token: string; user_info: unknown }
    await page.addInitScript(
      `localStorage.setItem('vy:token', ${JSON.stringify(JSON.stringify({ t: 's', v: session.token }))});` +
        `localStorage.setItem('vy:userInfo', ${JSON.stringify(JSON.stringify({ t: 'o', v: session.user_info }))});`,
    )
    await page.goto(url)
    await page.waitForFunction(() => window.__kit?.nav?.pages?.().at(-1)?.route === 'pages/shop/index/index')
    // One collection leaves a varying amount behind (several MB either way between runs):
    // the lowest of a few settled readings is the live heap.
    const heap = async () => {
      // Starts at Infinity so that the first reading always replaces it. Each of the four readings
      // follows a pause and a forced collection.
      let least = Infinity
      for (let i = 0; i < 4; i++) {
        await page.waitForTimeout(100)
        await cdp.send('HeapProfiler.collectGarbage')
        least = Math.min(least, (await cdp.send('Runtime.getHeapUsage')).usedSize)
      }
      return least
    }
    // One round pushes the seven pages on top of each other, goes back seven levels in one call
    // and waits for the navigation to be idle. The pushes are awaited one by one to keep the stack
    // in a known order.
    const cycle = (n: number) =>
      page.evaluate(
        async ([n, urls]) => {
          const nav = window.__kit!.nav
          for (let i = 0; i < (n as number); i++) {
            for (const u of urls as string[]) await nav.push(u)
            await nav.back((urls as string[]).length)
            await nav.idle()
          }
        },
        [n, CYCLE_PAGES] as const,
      )
    await cycle(60) // warm: chunks loaded, code optimised, caches filled (20 left the caches still growing)
    // Must follow the warm-up, or the loading of chunks and filling of caches would be taken for
    // growth.
    const before = await heap()
    await cycle(50)
    // Called before the second reading, so that what it clears is not counted as heap growth.
    await page.evaluate(() => window.__kit!.clearCalls())
    const after = await heap()
    // Counts every mounted page, not just the top one. One is expected: the tab the cycles started
    // from.
    const pagesLeft = await page.locator('.kit-page').count()
    return { before, after, pagesLeft }
  } finally {
    await browser.close()
  }
}

/**
 * Sorts a copy, so the run lists printed later keep the order they were measured in. Nine values
 * give the true middle, index 4; an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The floor page under /__floor/ of the app's own server: same process, same network path. */
async function serveFloor(server: FastifyInstance) {
  // Has to be registered before the server listens. Only one registration of this plugin on an
  // instance may add its reply helpers, so decorateReply is off here.
  await server.register(fastifyStatic, {
    root: FLOOR_DIST,
    prefix: '/__floor/',
    decorateReply: false,
    cacheControl: false,
  })
}

async function listFigures(base: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    // One session serves all the lists; each list then runs in its own context within this
    // browser.
    const session = await signIn(base)
    console.log(
      `\nAppending a page of ${PAGE_ROWS} rows to a long list: script time of the append (V8 samples, main thread,` +
        `\nrequest to rows painted), test build, Chromium, 4x CPU slow-down, median of ${APPENDS} appends from each length`,
    )
    for (const c of LIST_CASES) {
      let byLevel: Awaited<ReturnType<typeof listAppends>>
      try {
        // Caught per list, so a failing one prints a row marked OVER and the first line of its
        // error while the others still run.
        byLevel = await listAppends(browser, base, session, c)
      } catch (e) {
        line(`${c.name}`, 'failed', `${BUDGET.appendMs} ms`, false)
        console.log(`  ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
        continue
      }
      const at = (n: number) => median(byLevel.get(n)?.script ?? [NaN])
      for (const level of LIST_LEVELS) {
        const t = at(level)
        // Only the longest length is held to the budget. The shorter ones show a dash and pass
        // regardless, as they are there for comparison.
        const last = level === LIST_LEVELS.at(-1)
        line(
          `${c.name} at ${level} rows`,
          `${t.toFixed(1)} ms`,
          last ? `${BUDGET.appendMs} ms` : '-',
          !last || t <= BUDGET.appendMs,
        )
      }
      // The longest length over the shortest: medians of 12.6 ms at 1,000 rows and 12.0 ms at 100
      // give 1.05x, which already reports OVER.
      const growth = at(LIST_LEVELS.at(-1)!) / at(LIST_LEVELS[0])
      line(`${c.name}, ${LIST_LEVELS.at(-1)} rows vs ${LIST_LEVELS[0]}`, `${growth.toFixed(2)}x`, '1x', growth <= 1)
      const runs = (of: keyof AppendTimes) =>
        LIST_LEVELS.map((l) => `${l}: ${(byLevel.get(l)?.[of] ?? []).map((t) => t.toFixed(1)).join(', ')}`).join('; ')
      console.log(`  script runs: ${runs('script')} ms`)
      console.log(`  reply's last byte to the rows in the document (script, style): ${runs('reply')} ms`)
      console.log(`  main-thread task time, request to painted (script, style, layout, paint): ${runs('task')} ms`)
    }
  } finally {
    await browser.close()
  }
}

/** `--only=start,lists` runs those parts alone (size, start, lists, memory, chat); all by default. */
const ONLY = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',')
/**
 * Names are matched exactly. One that is not in this list selects nothing, and no error is raised
 * for it.
 */
const wanted = (part: 'size' | 'start' | 'lists' | 'memory' | 'chat') => !ONLY || ONLY.includes(part)

/**
 * Runs the chosen parts strictly one after another, so that they do not compete for the processor
 * while being timed. The production build and its manifest are needed first, whichever parts were
 * chosen.
 */
async function main() {
  // The flag reuses a build only if one is there; without a manifest the build runs anyway.
  if (!process.argv.includes('--no-build') || !existsSync(join(DIST, '.vite/manifest.json'))) {
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  }
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const files = firstScreenFiles(manifest)
  const js = gz(files.js)
  const css = gz(files.css)
  if (wanted('size')) {
    console.log('\nFirst screen (launch page + shops tab), production build, gzip -9')
    line('JavaScript', `${kb(js)} KB`, `${BUDGET.jsKb} KB`, js / 1024 <= BUDGET.jsKb)
    line('CSS', `${kb(css)} KB`, `${BUDGET.cssKb} KB`, css / 1024 <= BUDGET.cssKb)
    console.log(`  files: ${[...files.js, ...files.css].join(', ')}`)
  }
  if (wanted('start')) await startFigures()
  // Lists and memory share one test build and one server, so the function is entered if either is
  // wanted and sorts them out inside.
  if (wanted('lists') || wanted('memory')) await testBuildFigures()
  if (wanted('chat')) await chatGatewayFigures(line)
}

async function startFigures() {
  if (!process.argv.includes('--no-build') || !existsSync(join(FLOOR_DIST, 'index.html'))) {
    execSync('npx vite build --config bench/floor/vite.config.ts --logLevel warn', { stdio: 'inherit' })
  }
  const server = await buildServer({ distDir: DIST, log: () => undefined })
  await serveFloor(server)
  const url = await listenOnLoopback(server)
  try {
    // Asks the server for the id that an earlier visit would have stored, so a returning start is
    // seeded with a category that really exists.
    const cats = (await (await fetch(url + 'addons/dudevor/store/cats', { method: 'POST' })).json()) as {
      data?: Array<{ id?: number }>
    }
    const firstCategory = cats.data?.[0]?.id
    // All three targets share this server. Their order here is the order within each round, which
    // keeps an app start and a floor start close together in time.
    const runs = await firstScreens([
      { name: 'app', url, row: STORE_ROW, returning: true, firstCategory },
      { name: 'floor', url: url + '__floor/', row: FLOOR_ROW, returning: true },
      { name: 'app, first start', url, row: STORE_ROW, returning: false },
    ])
    const app = runs.get('app')!
    const floor = runs.get('floor')!
    const first = runs.get('app, first start')!
    const tab = median(app.map((r) => r.tab ?? NaN))
    const row = median(app.map((r) => r.row))
    console.log(`\nNavigation to the shops tab, Chromium, 4x CPU slow-down, 375x812, median of ${RUNS} runs`)
    line('first rendered tab', `${tab.toFixed(0)} ms`, `${BUDGET.firstTabMs} ms`, tab <= BUDGET.firstTabMs)
    line('first store row', `${row.toFixed(0)} ms`, `${BUDGET.firstRowMs} ms`, row <= BUDGET.firstRowMs)
    const ms = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ')
    console.log(`  tab runs: ${ms(app.map((r) => r.tab ?? NaN))} ms; row runs: ${ms(app.map((r) => r.row))} ms`)

    console.log(
      `\nApp against the floor page (same Vue and Vant, same pictures), in turns, median of ${RUNS} runs each;` +
        `\na returning person: consent given and the new-user coupons offered on an earlier start;` +
        `\nblocking time: long-task time over 50 ms from navigation to the first row + ${SETTLE_MS} ms`,
    )
    // One table drives the ratios, the run lists and the first-start figures below. The key picks
    // the goal in RATIO, and the function reads the value from a run.
    const figures: [string, keyof typeof RATIO, (r: StartFigures) => number][] = [
      ['first store row', 'firstRow', (r) => r.row],
      ['first contentful paint', 'fcp', (r) => r.fcp],
      ['largest contentful paint', 'lcp', (r) => r.lcp],
      ['total blocking time', 'tbt', (r) => r.tbt],
    ]
    for (const [name, key, of] of figures) {
      // The ratio is taken between two medians, not run by run. An app median of 900 ms against a
      // floor of 750 ms gives 1.20x, inside a goal of 1.3x.
      const a = median(app.map(of))
      const f = median(floor.map(of))
      // A floor without any blocking task still allows up to the goal's worth of one frame.
      const ratio = a / Math.max(f, key === 'tbt' ? 1 : 0.001)
      line(
        `${name}: ${a.toFixed(0)} / floor ${f.toFixed(0)} ms`,
        `${ratio.toFixed(2)}x`,
        `${RATIO[key]}x`,
        ratio <= RATIO[key],
      )
    }
    for (const [name, , of] of figures) {
      console.log(`  ${name} runs: app ${ms(app.map(of))} ms; floor ${ms(floor.map(of))} ms`)
    }
    // Folds equal descriptions together with their number, so six runs that agree print as one
    // entry ending in (6x), and a change of element between runs shows up.
    const count = (xs: string[]) =>
      [...new Set(xs)].map((x) => `${x} (${xs.filter((y) => y === x).length}x)`).join('; ')
    console.log(
      `  largest contentful paint: app ${count(app.map((r) => r.lcpOf))}; floor ${count(floor.map((r) => r.lcpOf))}`,
    )
    const req = (k: string) => app.map((r) => (r.requests[k] ? r.requests[k].join('-') : '-')).join(', ')
    console.log(`  app's requests sent-last byte: categories ${req('cats')} ms; store list ${req('list')} ms`)

    console.log(`\nThe first start after the consent: the new-user coupon popup over the tab, median of ${RUNS} runs`)
    // For information only: these starts are set against the same floor runs but have no budget,
    // as the popup is extra work the floor does not do.
    for (const [name, , of] of figures) {
      const a = median(first.map(of))
      console.log(`  ${name}: ${a.toFixed(0)} ms, ${(a / Math.max(median(floor.map(of)), 1)).toFixed(2)}x the floor's`)
    }
    console.log(`  largest contentful paint: ${count(first.map((r) => r.lcpOf))}`)
  } finally {
    await server.close()
  }
}

async function testBuildFigures() {
  // Goes to a directory of its own, because Vite empties its output directory and would otherwise
  // wipe the production build in dist.
  if (!existsSync('dist-test/index.html') || !process.argv.includes('--no-build')) {
    execSync('npx vite build --mode test --outDir dist-test --logLevel warn', { stdio: 'inherit' })
  }
  // The benches below script replies and sign in through this server's `__test/` addresses, so it
  // is started in test mode.
  const testServer = await buildServer({ distDir: 'dist-test', test: true, log: () => undefined })
  const testUrl = await listenOnLoopback(testServer)
  try {
    // These must stay in sequence: the store page posts and the home waterfall script replies for
    // the same endpoint, and side by side one could take the other's page.
    if (wanted('lists')) {
      await listFigures(testUrl)
      await searchAppendFigures(testUrl, line)
      await chatAppendFigures(testUrl, line)
      await homeWaterfallFigures(testUrl, line)
      await videoFeedFigures(testUrl, line)
    }
    // Returning from inside the try still goes through the finally, so the server is closed either
    // way.
    if (!wanted('memory')) return
    const m = await heapAfterCycles(testUrl)
    // In KB, and negative when the heap shrank, which passes. A rise from 20,480,000 to 20,889,600
    // bytes is 400 KB, within the limit of 512.
    const growth = (m.after - m.before) / 1024
    console.log(`\nMemory after 50 push/back cycles of ${CYCLE_PAGES.length} pages (test build, after GC)`)
    line('JS heap growth', `${growth.toFixed(0)} KB`, `${BUDGET.heapGrowthKb} KB`, growth <= BUDGET.heapGrowthKb)
    line('pages still mounted', String(m.pagesLeft), '1', m.pagesLeft === 1)
  } finally {
    await testServer.close()
  }
}

// Only an error that escapes the parts ends with exit code 1, such as a failed build. Figures over
// budget are printed and leave the exit code at 0.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
