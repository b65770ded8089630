// Benchmark: the video feed with the stand-in's real clips, test build, Chromium, 4x CPU
// slow-down. Time from the end of a swipe to the next video playing with its cover gone (the
// feed's own delays, settle 80 + start 50 + 150 after the play event, are part of it); the most
// video elements alive while walking through 50 cells; JS heap and live media elements after
// going to cell 50 and back (no growth); frames over 33 ms during a fling; timers of the feed
// still pending after the page is left (must be none). Called from bench/run.ts.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../build/chromium'

type Line = (name: string, value: string, budget: string, ok: boolean) => void

const FEED = '/pages/index/index'
const PATH = '/addons/cms/api.archives/index'
const H = 812
const SWIPES = 8
const WALK = 50
/** The feed's fixed delays between a swipe's end and sound with the cover gone, ms. */
const FIXED_MS = 80 + 50 + 150
const BUDGET = { swipeMs: FIXED_MS + 150, videos: 3, heapGrowthKb: 512, timers: 0 }
const LONG_FRAME_MS = 33

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The chunk of the test build that holds the feed page, so timers can be told apart by their stack. */
function feedChunk(): string {
  const dir = 'dist-test/assets'
  const f = readdirSync(dir).find(
    (n) => n.endsWith('.js') && readFileSync(join(dir, n), 'utf8').includes('feed-cell__tap'),
  )
  if (!f) throw new Error('no chunk of the test build holds the feed page')
  return f
}

/** A feed of 99 posts made from the stand-in's own video posts, under new ids. */
async function feedReply(base: string) {
  const res = await fetch(base + PATH.slice(1), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 1, id_after: '', orderby: 'weigh', orderway: 'asc', pagesize: 99, only: 0 }),
  })
  const sample = ((await res.json()) as { data: { archivesList: Record<string, unknown>[] } }).data.archivesList
  if (!sample.length) throw new Error('the stand-in has no video posts')
  const archivesList = Array.from({ length: 99 }, (_, i) => ({ ...sample[i % sample.length], id: 2_000_000 + i }))
  return { code: 1, msg: '', data: { archivesList } }
}

async function post(base: string, path: string, body: unknown) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
  return res.json() as Promise<Record<string, unknown>>
}

/** One finger swipe up by one screen. */
async function swipeUp(cdp: CDPSession) {
  const x = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 600 }] })
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 600 - i * 60 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Watches cell i from the next touchend until its video plays with its cover gone; resolves with the ms. */
const watchCell = (page: Page, i: number) =>
  page.evaluate(`(() => {
    const w = window
    w.__swipe = new Promise((resolve) => {
      let t0 = -1
      w.__lastScroll = -1
      const list = document.querySelector('.kit-page--top .video-feed__list')
      const onScroll = () => { w.__lastScroll = performance.now() - t0 }
      list.addEventListener('scroll', onScroll)
      document.addEventListener('touchend', () => { t0 = performance.now() }, { once: true, capture: true })
      const step = () => {
        const cell = document.querySelector('.kit-page--top [data-cell="${i}"]')
        const v = cell && cell.querySelector('video')
        const c = cell && cell.querySelector('.feed-cell__cover')
        if (t0 >= 0 && v && !v.paused && v.currentTime > 0 && !v.muted && c && c.style.display === 'none')
          { list.removeEventListener('scroll', onScroll); resolve(performance.now() - t0) }
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
  })()`)

/** Live media elements, attached or not, after a garbage collection (the inspector's handles let go after). */
async function liveVideos(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const objectGroup = 'bench-media'
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype', objectGroup })
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId!, objectGroup })
  const n = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    objectGroup,
    // The subclasses' prototypes are found too: they are not elements.
    functionDeclaration:
      'function () { return this.filter((v) => v !== HTMLVideoElement.prototype && v !== HTMLAudioElement.prototype).length }',
    returnByValue: true,
  })
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup })
  return n.result.value as number
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms)

export async function videoFeedFigures(base: string, line: Line): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  })
  const context = await browser.newContext({ viewport: { width: 375, height: H }, isMobile: true, hasTouch: true })
  try {
    const chunk = feedChunk()
    const session = (await post(base, '__test/login', { user_id: 10001 })) as { token: string; user_info: unknown }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Every pending timer with the stack that set it, so the feed's own can be counted after it goes.
    await page.addInitScript(
      `localStorage.setItem('vy:token', ${JSON.stringify(JSON.stringify({ t: 's', v: session.token }))});` +
        `localStorage.setItem('vy:userInfo', ${JSON.stringify(JSON.stringify({ t: 'o', v: session.user_info }))});` +
        `localStorage.setItem('vy:kit:first-start-consent', ${JSON.stringify(JSON.stringify({ t: 's', v: '1' }))});` +
        `(() => {
          const pending = new Map()
          const set = window.setTimeout.bind(window)
          const clear = window.clearTimeout.bind(window)
          window.setTimeout = (fn, ms, ...a) => {
            const stack = new Error().stack || ''
            const id = set((...b) => { pending.delete(id); if (typeof fn === 'function') fn(...b) }, ms, ...a)
            pending.set(id, stack)
            return id
          }
          window.clearTimeout = (id) => { pending.delete(id); clear(id) }
          window.__pendingTimers = (mark) => [...pending.values()].filter((s) => s.includes(mark)).length
        })()`,
    )
    await page.goto(base)
    await page.waitForFunction(() => window.__kit?.nav?.pages?.().at(-1)?.route === 'pages/shop/index/index')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await post(base, '__test/next', { path: PATH, method: 'POST', body: await feedReply(base) })
    await page.evaluate((u) => window.__kit!.nav.push(u), `${FEED}?id=2000000`)
    await page.waitForFunction(() => {
      const v = document.querySelector('.kit-page--top [data-cell="0"] video') as HTMLVideoElement | null
      return !!v && !v.paused && v.currentTime > 0
    })
    await settle(page, 1500)

    // Swipes: end of the finger to the next video with sound and its cover gone.
    const swipes: number[] = []
    /** the list's last scroll event after the finger is up: its snap into place */
    const snaps: number[] = []
    for (let i = 1; i <= SWIPES; i++) {
      await watchCell(page, i)
      await swipeUp(cdp)
      swipes.push((await page.evaluate('window.__swipe')) as number)
      snaps.push((await page.evaluate('window.__lastScroll')) as number)
      await settle(page, 600)
    }

    // Back to the start, then heap and media elements before the walk.
    await page.evaluate(`document.querySelector('.kit-page--top .video-feed__list').scrollTop = 0`)
    await page.waitForFunction(() => {
      const v = document.querySelector('.kit-page--top [data-cell="0"] video') as HTMLVideoElement | null
      return !!v && !v.paused
    })
    await settle(page, 1000)
    const heapBefore = await heap(cdp)
    const videosBefore = await liveVideos(cdp)

    // A walk through 50 cells, counting the video elements on every frame.
    await page.evaluate(`(() => {
      const w = window
      w.__mostVideos = 0
      w.__counting = true
      const step = () => {
        w.__mostVideos = Math.max(w.__mostVideos, document.querySelectorAll('video').length)
        if (w.__counting) requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })()`)
    for (let i = 1; i <= WALK; i++) {
      await page.evaluate(`document.querySelector('.kit-page--top .video-feed__list').scrollTop = ${i * H}`)
      await page.waitForFunction((k) => !!document.querySelector(`.kit-page--top [data-cell="${k + 1}"] video`), i, {
        timeout: 10_000,
      })
    }
    await page.evaluate(`document.querySelector('.kit-page--top .video-feed__list').scrollTop = 0`)
    await page.waitForFunction(() => !document.querySelector('.kit-page--top [data-cell="3"]'))
    await settle(page, 1500)
    const most = (await page.evaluate(`(() => { window.__counting = false; return window.__mostVideos })()`)) as number
    const heapAfter = await heap(cdp)
    const videosAfter = await liveVideos(cdp)

    // A fling from the top: frames over 33 ms while it runs and settles.
    const fling = page.evaluate(`new Promise((resolve) => {
      const start = performance.now()
      let last = start, long = 0, count = 0, worst = 0
      const step = (now) => {
        const d = now - last
        last = now
        if (now > start) { count++; worst = Math.max(worst, d); if (d > ${LONG_FRAME_MS}) long++ }
        if (now - start > 2500) resolve({ long, count, worst })
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`) as Promise<{ long: number; count: number; worst: number }>
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 180,
      y: 650,
      yDistance: -2400,
      speed: 3000,
      gestureSourceType: 'touch',
    })
    const frames = await fling

    // Leave the feed while its timers run (a swipe's resets, a tap's window, a heart).
    await settle(page, 800)
    await swipeUp(cdp)
    await settle(page, 120)
    await page.touchscreen.tap(180, 300)
    await page.evaluate(() => window.__kit!.nav.back())
    await page.waitForFunction(() => window.__kit?.nav?.pages?.().at(-1)?.route === 'pages/shop/index/index')
    const timersLeft = (await page.evaluate(`window.__pendingTimers(${JSON.stringify(chunk)})`)) as number

    console.log(
      `\nThe video feed (99 posts, the stand-in's clips), test build, Chromium, 4x CPU slow-down, 375x${H}` +
        `\n(the feed's own delays from a swipe's end to sound: ${FIXED_MS} ms)`,
    )
    const swipe = median(swipes)
    // The list's own snap into place comes first; the feed's part starts when the list is at rest.
    const rest = median(swipes.map((t, i) => t - snaps[i]))
    line(`swipe end to next video playing, cover gone`, `${swipe.toFixed(0)} ms`, '-', true)
    line(
      `  of which after the list came to rest`,
      `${rest.toFixed(0)} ms`,
      `${BUDGET.swipeMs} ms`,
      rest <= BUDGET.swipeMs,
    )
    line(`most video elements, walk through ${WALK} cells`, String(most), String(BUDGET.videos), most <= BUDGET.videos)
    const growth = (heapAfter - heapBefore) / 1024
    line(
      `JS heap growth, to cell ${WALK} and back (after GC)`,
      `${growth.toFixed(0)} KB`,
      `${BUDGET.heapGrowthKb} KB`,
      growth <= BUDGET.heapGrowthKb,
    )
    line(
      `live media elements before / after`,
      `${videosBefore} / ${videosAfter}`,
      String(BUDGET.videos),
      videosAfter <= Math.max(videosBefore, BUDGET.videos),
    )
    line(`frames over ${LONG_FRAME_MS} ms during a fling`, `${frames.long} of ${frames.count}`, '-', true)
    line(`feed timers pending after leaving the page`, String(timersLeft), String(BUDGET.timers), timersLeft === 0)
    console.log(`  the list at rest (its last scroll event) after: ${snaps.map((t) => t.toFixed(0)).join(', ')} ms`)
    console.log(
      `  swipe runs: ${swipes.map((t) => t.toFixed(0)).join(', ')} ms; slowest fling frame ${frames.worst.toFixed(1)} ms`,
    )
    console.log(
      `  JS heap: ${(heapBefore / 1048576).toFixed(2)} MB before, ${(heapAfter / 1048576).toFixed(2)} MB after`,
    )
  } catch (e) {
    line('video feed', 'failed', '-', false)
    console.log(`  ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
  } finally {
    await context.close()
    await browser.close()
  }
}
