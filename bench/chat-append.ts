// Benchmark: one incoming message appended to the customer-service chat already showing 1,000
// messages, beside the same append at 100 (the figure must not grow with the list). Script time
// from the frame's arrival to the new bubble painted, Chromium, 4x CPU slow-down. The page's
// gateway is a socket stand-in inside the page, so the figure is the app's work alone.
// Called from bench/run.ts with the test build's address.
import { chromium, type Page } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../build/chromium'
import { scriptReply } from './append-watch'
import { endScriptClock, startScriptClock } from './script-time'

type Line = (name: string, value: string, budget: string, ok: boolean) => void

const ROUTE = '/pages/public/chat/index'
const CONFIG_PATH = '/addons/dudevor/common/chat'
const ROW = '.kit-page--top [data-chat-item="text"]'
const LIST = '.kit-page--top [data-chat-list]'
const LEVELS = [100, 1000]
const APPENDS = 9
const BUDGET_MS = 16

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * In the page: a WebSocket that opens at once, greets with `init`, answers the first history
 * request with `window.__chatHistory` messages (newest first) and lets the bench play frames
 * through `window.__chatPlay`. Plain text, so no compiler helper ends up in the page.
 */
const SOCKET_STAND_IN = `
(() => {
  const state = window
  class GatewayInPage {
    constructor(url) {
      this.url = url
      this.readyState = 0
      this.binaryType = 'blob'
      this.onopen = this.onmessage = this.onerror = this.onclose = null
      this.answered = false
      setTimeout(() => {
        this.readyState = 1
        this.onopen && this.onopen({})
        this.play(JSON.stringify({ code: 1, type: 'init', data: { session_id: 'bench' } }))
      }, 0)
      state.__chatPlay = (text) => this.play(text)
    }
    play(text) {
      if (this.readyState === 1 && this.onmessage) this.onmessage({ data: text })
    }
    send(text) {
      const f = JSON.parse(text)
      if (f.type !== 'message_list' || this.answered) return
      this.answered = true
      const n = state.__chatHistory
      const now = Math.floor(Date.now() / 1000)
      const data = []
      for (let i = 0; i < n; i++) {
        const id = n - i
        data.push({
          id,
          message_type: 'text',
          message: '第' + id + '条：这双鞋有37码吗？[微笑]',
          sender_identify: id % 3 ? 'customer_service' : 'user',
          sender_id: id % 3 ? 1 : 10001,
          identify: {},
          createtime: now - (n - id) * 60,
        })
      }
      const frame = { code: 1, type: 'message_list', data: { message_list: { data, last_page: 1 } } }
      setTimeout(() => this.play(JSON.stringify(frame)), 0)
    }
    close() {
      this.readyState = 3
      setTimeout(() => this.onclose && this.onclose({ code: 1000, reason: '' }), 0)
    }
  }
  GatewayInPage.CONNECTING = 0
  GatewayInPage.OPEN = 1
  GatewayInPage.CLOSING = 2
  GatewayInPage.CLOSED = 3
  window.WebSocket = GatewayInPage
})()
`

const config = {
  code: 1,
  msg: '',
  data: {
    config: { system: { is_ssl: 0, gateway_port: 1, ssl_type: '' } },
    emoji: [{ name: '[微笑]', file: 'smile.png' }],
    question_cat: [],
  },
}

/** Plays one agent message and resolves with the script time until its bubble is painted. */
async function appendOne(page: Page, cdp: import('@playwright/test').CDPSession, id: number): Promise<number> {
  await startScriptClock(cdp)
  await page.evaluate(
    ([sel, id]) =>
      new Promise<void>((resolve) => {
        // The new bubble is told by the nodes added, so the watch costs the same at any length.
        const list = document.querySelector(sel)!
        const obs = new MutationObserver((records) => {
          const added = records.some((r) =>
            [...r.addedNodes].some((n) => n instanceof Element && n.matches('[data-chat-item="text"]')),
          )
          if (!added) return
          obs.disconnect()
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
        })
        obs.observe(list, { childList: true, subtree: true })
        const message = {
          id,
          message_type: 'text',
          message: `新消息 ${id}`,
          sender_identify: 'customer_service',
          sender_id: 1,
          identify: {},
          createtime: Math.floor(Date.now() / 1000),
        }
        const play = (window as unknown as { __chatPlay: (t: string) => void }).__chatPlay
        play(JSON.stringify({ code: 1, type: 'message', data: { message, customer_service: { name: '客服' } } }))
      }),
    [LIST, id] as const,
  )
  return endScriptClock(cdp)
}

async function level(base: string, n: number, token: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const seed = { 'kit:first-start-consent': '1', token, userInfo: { id: 10001, avatar: '' } }
    await page.addInitScript(
      ([seed, n]) => {
        for (const [k, v] of Object.entries(seed)) {
          const t = typeof v === 'string' ? 's' : 'o'
          localStorage.setItem('vy:' + k, JSON.stringify({ t, v }))
        }
        ;(window as unknown as { __chatHistory: number }).__chatHistory = n
      },
      [seed, n] as const,
    )
    await page.addInitScript(SOCKET_STAND_IN)
    await page.goto(base)
    await page.waitForFunction(() => !!window.__kit?.nav?.pages?.().length)
    await scriptReply(base, CONFIG_PATH, config)
    await page.evaluate((route) => window.__kit!.nav.push(route), ROUTE)
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [ROW, n] as const, {
      timeout: 60000,
    })
    await page.waitForTimeout(500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: number[] = []
    for (let i = 0; i < APPENDS; i++) {
      times.push(await appendOne(page, cdp, 100000 + i))
      // The chat scrolls to its end 300 ms after a message: that runs before the next append.
      await page.waitForTimeout(400)
    }
    return times
  } finally {
    await context.close()
    await browser.close()
  }
}

export async function chatAppendFigures(base: string, line: Line): Promise<void> {
  try {
    const login = await fetch(base + '__test/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: 10001 }),
    }).then((r) => r.json() as Promise<{ data?: { token: string }; token?: string }>)
    const token = login.data?.token ?? login.token ?? ''
    const byLevel = new Map<number, number[]>()
    for (const n of LEVELS) byLevel.set(n, await level(base, n, token))
    console.log(
      '\nAppending one incoming message to the customer-service chat: script time from the frame to the bubble' +
        `\npainted, test build, Chromium, 4x CPU slow-down, median of ${APPENDS} appends`,
    )
    const at = (n: number) => median(byLevel.get(n) ?? [NaN])
    for (const n of LEVELS) {
      const last = n === LEVELS.at(-1)
      line(
        `chat message at ${n} messages`,
        `${at(n).toFixed(1)} ms`,
        last ? `${BUDGET_MS} ms` : '-',
        !last || at(n) <= BUDGET_MS,
      )
    }
    console.log(
      `  script runs: ${LEVELS.map((l) => `${l}: ${(byLevel.get(l) ?? []).map((t) => t.toFixed(1)).join(', ')}`).join('; ')} ms`,
    )
  } catch (e) {
    line('chat message', 'failed', `${BUDGET_MS} ms`, false)
    console.log(`  ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
  }
}
