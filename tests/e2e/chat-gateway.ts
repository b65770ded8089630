// The stand-in's chat gateway as the chat browser tests drive and read it (/__test/chat/...),
// and what they read of the app's side of the connection.
import type { Page } from '@playwright/test'
import type { ConnectionRecord } from '../../server/chat/gateway'
import type { GatewayMessage } from '../../src/common/chat/protocol'
import type { StandIn } from './fixtures'

export function gateway(standIn: StandIn) {
  const call = async <T = unknown>(path: string, body?: unknown): Promise<T> => {
    const r = await fetch(standIn.url + '/__test/chat/' + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!r.ok) throw new Error(`chat ${path}: ${r.status} ${await r.text()}`)
    return r.json() as Promise<T>
  }
  return {
    reset: () => call('reset', {}),
    stop: () => call('stop', {}),
    start: () => call('start', {}),
    terminate: () => call('terminate', {}),
    closeAll: (code = 1000) => call('close', { code }),
    refuse: (n: number | 'all') => call('refuse', { n }),
    delayClose: (ms: number) => call('delay-close', { ms }),
    swallow: () => call('swallow', {}),
    agentOnline: (online: boolean) => call('agent-online', { online }),
    agentSay: async (userId: number, text: string) =>
      (await call<{ message: GatewayMessage }>('agent', { user_id: userId, text })).message,
    partnerSay: async (from: number, to: number, text: string) =>
      (await call<{ message: GatewayMessage }>('partner', { from, to, text })).message,
    stored: (userId: number, partner?: number) =>
      call<GatewayMessage[]>(`stored?user_id=${userId}${partner === undefined ? '' : `&partner=${partner}`}`),
    connections: () => call<{ open: number; connections: ConnectionRecord[] }>('connections'),
  }
}

export type Gateway = ReturnType<typeof gateway>

/** The client frames of every recorded connection, parsed, oldest first (pings left out). */
export async function framesSent(gw: Gateway): Promise<Array<Record<string, unknown>>> {
  const { connections } = await gw.connections()
  return connections
    .flatMap((c) => c.frames)
    .map((t) => JSON.parse(t) as Record<string, unknown>)
    .filter((f) => f.type !== 'ping')
}

/** The app's socket connection attempts so far (the kit's record). */
export const connectAttempts = (page: Page) => page.evaluate(() => window.__kit!.calls('net', 'connectSocket').length)

/** How often the device vibrated long. */
export const longVibrations = (page: Page) => page.evaluate(() => window.__kit!.calls('device', 'vibrateLong').length)

/** The texts of the chat's bubbles on the top page, by side. */
export async function bubbles(page: Page): Promise<string[]> {
  return page
    .locator('.kit-page--top [data-chat-item]:not([data-chat-item="template"])')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.getAttribute('data-side')}:${r.getAttribute('data-chat-item')}:${r.textContent?.trim()}`),
    )
}
