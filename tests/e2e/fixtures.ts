import { test as base, expect, type Page } from '@playwright/test'
import { buildServer, listenOnLoopback } from '../../server/app'
import type { OrderRecord, PayMethodItem } from '../../src/types/order'
import type { EndpointName } from '../../src/api'

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  token: string | null
  at: number
}

export interface StandIn {
  url: string
  reset(): Promise<void>
  next(rule: {
    path: string
    method?: string
    status?: number
    body?: unknown
    delayMs?: number
    drop?: boolean
    times?: number
  }): Promise<void>
  requests(path?: string): Promise<RecordedRequest[]>
  login(userId?: number): Promise<{ token: string; user_info: Record<string, unknown> }>
  /** The SMS codes sent to a number, oldest first. */
  smsCodes(mobile: string): Promise<string[]>
  /** Lifts the sending limits, so a test can send again at once. */
  forgetSms(): Promise<void>
  /** A fresh one-time ticket of the stand-in's captcha. */
  captchaTicket(): Promise<{ ticket: string; randstr: string }>
  /** Whether new users are offered coupons. Off at the start of every test, so the new-user popup stays shut unless a test turns it on. */
  newUserCoupons(offer: boolean): Promise<void>
  /** Merges fields into a stored order, e.g. `{ order_status_id: 4, shipping_no: 'SF1' }`; `created_ago` (seconds) moves its creation back from now. */
  setOrder(orderId: number, fields: Record<string, unknown>): Promise<OrderRecord>
  /** The methods `pay_config` offers; null restores the default four. */
  payConfig(list: Array<Partial<PayMethodItem>> | null): Promise<void>
  /** User 10001's stored orders as the app is sent them, newest first. */
  orders(): Promise<OrderRecord[]>
}

type WorkerFixtures = { server: { url: string } }
type TestFixtures = { standIn: StandIn; app: AppDriver }

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // One stand-in per worker, serving the test build, so workers never share state.
    async ({}, use) => {
      const app = await buildServer({ distDir: 'dist-test', test: true, log: () => undefined })
      const url = await listenOnLoopback(app)
      await use({ url: url.replace(/\/$/, '') })
      await app.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  standIn: async ({ server }, use) => {
    const call = async (path: string, init?: { method?: string; body?: unknown }) => {
      const r = await fetch(server.url + path, {
        method: init?.method ?? 'GET',
        headers: init?.body !== undefined ? { 'content-type': 'application/json' } : undefined,
        body: init?.body !== undefined ? JSON.stringify(init.body) : undefined,
      })
      if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`)
      return r.json()
    }
    const s: StandIn = {
      url: server.url,
      reset: async () => void (await call('/__test/reset', { method: 'POST', body: {} })),
      next: async (rule) => void (await call('/__test/next', { method: 'POST', body: rule })),
      requests: async (path) => {
        const r = await call('/__test/requests' + (path ? '?path=' + encodeURIComponent(path) : ''))
        return (Array.isArray(r) ? r : (r.requests ?? r.data ?? [])) as RecordedRequest[]
      },
      login: async (userId = 10001) => {
        const r = await call('/__test/login', { method: 'POST', body: { user_id: userId } })
        return (r.data ?? r) as { token: string; user_info: Record<string, unknown> }
      },
      smsCodes: async (mobile) => {
        const r = await call('/__test/sms?mobile=' + encodeURIComponent(mobile))
        return (r.data as Array<{ code: string }>).map((x) => x.code)
      },
      forgetSms: async () => void (await call('/__test/sms/forget', { method: 'POST', body: {} })),
      captchaTicket: async () =>
        (await call('/__test/captcha/ticket', { method: 'POST', body: {} })).data as {
          ticket: string
          randstr: string
        },
      newUserCoupons: async (offer) =>
        void (await call('/__test/new-user-coupons', { method: 'POST', body: { offer } })),
      setOrder: async (orderId, fields) =>
        (await call('/__test/orders', { method: 'POST', body: { order_id: orderId, set: fields } }))
          .order as OrderRecord,
      payConfig: async (list) =>
        void (await call('/__test/pay-config', { method: 'POST', body: { pay_method: list } })),
      orders: async () => (await call('/__test/orders')) as OrderRecord[],
    }
    await s.reset()
    await s.newUserCoupons(false)
    await use(s)
  },
  app: async ({ page }, use) => {
    await use(new AppDriver(page))
  },
})

/** Reads and drives the app through its kit test surface. */
export class AppDriver {
  constructor(readonly page: Page) {}

  async open(hash = '', opts: { storage?: Record<string, unknown>; platform?: 'android' | 'ios' } = {}) {
    const { storage = {}, platform } = opts
    await this.page.addInitScript(
      ({ storage, platform }) => {
        if ((window as { __seeded?: boolean }).__seeded) return
        ;(window as { __seeded?: boolean }).__seeded = true
        if (sessionStorage.getItem('e2e-seeded')) return
        sessionStorage.setItem('e2e-seeded', '1')
        for (const [k, v] of Object.entries(storage)) localStorage.setItem('vy:' + k, JSON.stringify(typedValue(v)))
        if (platform) localStorage.setItem('vy:kit:platform', JSON.stringify(typedValue(platform)))
        function typedValue(v: unknown) {
          // the kit's storage format: a type tag beside the value
          const t =
            v === null
              ? 'z'
              : Array.isArray(v)
                ? 'a'
                : ({ string: 's', number: 'n', boolean: 'b', object: 'o' } as Record<string, string>)[typeof v]
          return { t, v }
        }
      },
      { storage, platform },
    )
    await this.page.goto('/' + (hash ? '#' + hash : ''))
    await this.page.waitForFunction(() => !!window.__kit)
  }

  pages(): Promise<Array<{ id: number; route: string; options: Record<string, string> }>> {
    return this.page.evaluate(() => window.__kit!.nav.pages())
  }

  async routes(): Promise<string[]> {
    return (await this.pages()).map((p) => p.route)
  }

  async waitForTop(route: string) {
    await this.page.waitForFunction((r) => {
      const p = window.__kit?.nav?.pages?.() ?? []
      return p.length && p[p.length - 1].route === r
    }, route)
  }

  calls(service?: string, method?: string): Promise<Array<{ service: string; method: string; args: unknown[] }>> {
    return this.page.evaluate(([s, m]) => window.__kit!.calls(s, m), [service, method] as const)
  }

  /** Calls an endpoint of the table from inside the app; resolves with its envelope or 'no-reply'. */
  callApi(name: string, params?: Record<string, unknown>): Promise<unknown> {
    return this.page.evaluate(
      ([n, p]) =>
        window
          .__kit!.app.api()
          [n as EndpointName](p)
          .then(
            (r: unknown) => r,
            (e: { noReply?: boolean }) => (e?.noReply ? 'no-reply' : Promise.reject(e)),
          ),
      [name, params] as const,
    )
  }

  /** The text of the toast on screen (not one still fading out after a newer toast replaced it). */
  toastText() {
    return this.page.locator('.kit-toast:not(.kit-ov-fade-leave-active) .kit-toast__text')
  }
}

export { expect }
