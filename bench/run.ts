// Benchmarks: first-screen size of the production build, time to the first tab and to its
// first store row.
// Prints each figure beside its budget. Run: npm run bench
import { execSync } from 'node:child_process'
import { chromiumPath, CHROMIUM_ARGS } from '../build/chromium'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { buildServer, listenOnLoopback } from '../server/app'

const DIST = 'dist'
const FIRST_SCREEN = ['index.html', 'src/pages/home/launch-page/launch-page.vue', 'src/pages/shop/index/index.vue']
const BUDGET = { jsKb: 120, cssKb: 25, firstTabMs: 1500, firstRowMs: 2500, heapGrowthKb: 512 }
const STORE_ROW = '.kit-page--top[data-route="pages/shop/index/index"] [data-store-row]'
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

function firstScreenFiles(manifest: Record<string, ManifestChunk>) {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const c = manifest[key]
    if (!c || js.has(c.file)) return
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
    for (const i of c.imports ?? []) visit(i)
  }
  for (const k of FIRST_SCREEN) visit(k)
  return { js: [...js], css: [...css] }
}

const gz = (files: string[]) =>
  files.reduce((n, f) => n + gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length, 0)
const kb = (n: number) => (n / 1024).toFixed(1)

function line(name: string, value: string, budget: string, ok: boolean) {
  console.log(`${name.padEnd(42)} ${value.padStart(10)}   budget ${budget.padStart(8)}   ${ok ? 'ok' : 'OVER'}`)
}

async function timeToFirstTab(url: string): Promise<{ tab: number[]; row: number[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const times: number[] = []
  const rows: number[] = []
  try {
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.addInitScript((rowSel) => {
        // Consent given on an earlier start: the figure is the app's start, not the person's answer.
        localStorage.setItem('vy:kit:first-start-consent', JSON.stringify({ t: 's', v: '1' }))
        const w = window as unknown as { __firstTab?: number; __firstRow?: number }
        const obs = new MutationObserver(() => {
          if (
            w.__firstTab === undefined &&
            document.querySelector('.kit-tabbar') &&
            document.querySelector('.kit-page--top[data-route="pages/shop/index/index"]')
          ) {
            w.__firstTab = performance.now()
          }
          if (w.__firstRow === undefined && document.querySelector(rowSel)) w.__firstRow = performance.now()
          if (w.__firstTab !== undefined && w.__firstRow !== undefined) obs.disconnect()
        })
        obs.observe(document, { childList: true, subtree: true, attributes: true })
      }, STORE_ROW)
      await page.goto(url)
      await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow !== undefined, null, {
        timeout: 20000,
      })
      const t = await page.evaluate(() => {
        const w = window as unknown as { __firstTab: number; __firstRow: number }
        return { __firstTab: w.__firstTab, __firstRow: w.__firstRow }
      })
      // the first run warms the server's file cache
      if (i > 0) {
        times.push(t.__firstTab)
        rows.push(t.__firstRow)
      }
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { tab: times, row: rows }
}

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
      let least = Infinity
      for (let i = 0; i < 4; i++) {
        await page.waitForTimeout(100)
        await cdp.send('HeapProfiler.collectGarbage')
        least = Math.min(least, (await cdp.send('Runtime.getHeapUsage')).usedSize)
      }
      return least
    }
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
    const before = await heap()
    await cycle(50)
    await page.evaluate(() => window.__kit!.clearCalls())
    const after = await heap()
    const pagesLeft = await page.locator('.kit-page').count()
    return { before, after, pagesLeft }
  } finally {
    await browser.close()
  }
}

async function main() {
  if (!process.argv.includes('--no-build') || !existsSync(join(DIST, '.vite/manifest.json'))) {
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  }
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const files = firstScreenFiles(manifest)
  const js = gz(files.js)
  const css = gz(files.css)
  console.log('\nFirst screen (launch page + shops tab), production build, gzip -9')
  line('JavaScript', `${kb(js)} KB`, `${BUDGET.jsKb} KB`, js / 1024 <= BUDGET.jsKb)
  line('CSS', `${kb(css)} KB`, `${BUDGET.cssKb} KB`, css / 1024 <= BUDGET.cssKb)
  console.log(`  files: ${[...files.js, ...files.css].join(', ')}`)

  const server = await buildServer({ distDir: DIST, log: () => undefined })
  const url = await listenOnLoopback(server)
  try {
    const runs = await timeToFirstTab(url)
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    console.log('\nNavigation to the shops tab, Chromium, 4x CPU slow-down, 375x812, median of 6 runs')
    line(
      'first rendered tab',
      `${median(runs.tab).toFixed(0)} ms`,
      `${BUDGET.firstTabMs} ms`,
      median(runs.tab) <= BUDGET.firstTabMs,
    )
    line(
      'first store row',
      `${median(runs.row).toFixed(0)} ms`,
      `${BUDGET.firstRowMs} ms`,
      median(runs.row) <= BUDGET.firstRowMs,
    )
    console.log(
      `  tab runs: ${runs.tab.map((t) => t.toFixed(0)).join(', ')} ms; row runs: ${runs.row.map((t) => t.toFixed(0)).join(', ')} ms`,
    )
  } finally {
    await server.close()
  }

  if (!existsSync('dist-test/index.html') || !process.argv.includes('--no-build')) {
    execSync('npx vite build --mode test --outDir dist-test --logLevel warn', { stdio: 'inherit' })
  }
  const testServer = await buildServer({ distDir: 'dist-test', test: true, log: () => undefined })
  const testUrl = await listenOnLoopback(testServer)
  try {
    const m = await heapAfterCycles(testUrl)
    const growth = (m.after - m.before) / 1024
    console.log(`\nMemory after 50 push/back cycles of ${CYCLE_PAGES.length} pages (test build, after GC)`)
    line('JS heap growth', `${growth.toFixed(0)} KB`, `${BUDGET.heapGrowthKb} KB`, growth <= BUDGET.heapGrowthKb)
    line('pages still mounted', String(m.pagesLeft), '1', m.pagesLeft === 1)
  } finally {
    await testServer.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
