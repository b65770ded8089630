// Push: the kit's own channel (taps and receipts, the client id) and the push SDK object.
// A browser gets no notifications: tests deliver them through the control surface.
import { expose, record } from '../control'
import { randomHex, stableRandomId } from '../device/random'
import { settleScripted } from '../runtime'

type Fn<T> = (v: T) => void

function callAll<T>(fns: Iterable<Fn<T>>, make: () => T, what: string): void {
  for (const fn of [...fns]) {
    try {
      fn(make())
    } catch (e) {
      console.error(`[push] ${what} listener failed`, e)
    }
  }
}

function copy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

const clickFns = new Set<Fn<{ payload: unknown; type: 'click' }>>()
const receiveFns = new Set<Fn<{ payload: unknown; type: 'receive' }>>()

export function onPushClick(fn: (evt: { payload: unknown; type: 'click' }) => void): () => void {
  clickFns.add(fn)
  return () => void clickFns.delete(fn)
}

export function onPushReceive(fn: (evt: { payload: unknown; type: 'receive' }) => void): () => void {
  receiveFns.add(fn)
  return () => void receiveFns.delete(fn)
}

export function getPushClientId(): Promise<{ cid: string }> {
  record('push', 'getPushClientId')
  return settleScripted('push', 'getPushClientId', () => ({ cid: stableRandomId('kit:push-cid') }))
}

type RegisterScript = { token: string } | 'fail' | 'silence' | null
let registerScript: RegisterScript = null
let badgeNumber = 0
const sdkOpenFns = new Set<Fn<unknown>>()
const sdkReceiveFns = new Set<Fn<unknown>>()

/**
 * The push SDK. Listener sets keep each function once, so a tap reaches a listener once
 * however often it was added. `registerPush` calls back only with a token; a failed
 * registration goes to the optional third argument.
 */
export const tpns = {
  enableDebug(on: boolean): void {
    record('push', 'tpns.enableDebug', !!on)
  },
  registerPush(
    opts: Record<string, unknown> | undefined,
    cb: (r: { token: string }) => void,
    fail?: (e: { errMsg: string }) => void,
  ): void {
    record('push', 'tpns.registerPush')
    const script = registerScript
    if (script === 'silence') return
    setTimeout(() => {
      if (script === 'fail') {
        fail?.({ errMsg: 'registerPush:fail' })
        return
      }
      const token = script?.token ?? stableRandomId('kit:tpns-token', () => randomHex(20))
      try {
        cb?.({ token })
      } catch (e) {
        console.error('[push] register callback failed', e)
      }
    }, 200)
  },
  addReceiveNotificationListener(fn: (evt: unknown) => void): void {
    record('push', 'tpns.addReceiveNotificationListener')
    if (typeof fn === 'function') sdkReceiveFns.add(fn)
  },
  addOpenNotificationListener(fn: (evt: unknown) => void): void {
    record('push', 'tpns.addOpenNotificationListener')
    if (typeof fn === 'function') sdkOpenFns.add(fn)
  },
  setApplicationBadgeNumber(opts: { num: number }, cb?: (r: { code: number }) => void): void {
    const num = Math.max(0, Math.trunc(Number(opts?.num)) || 0)
    record('push', 'tpns.setApplicationBadgeNumber', num)
    badgeNumber = num
    setTimeout(() => cb?.({ code: 0 }), 0)
  },
  unregisterPush(cb?: (r: { code: number }) => void): void {
    record('push', 'tpns.unregisterPush')
    setTimeout(() => cb?.({ code: 0 }), 0)
  },
}

function pushControl() {
  return {
    /** a tap on a notification through the kit's channel */
    tap(payload: unknown) {
      callAll(clickFns, () => ({ payload: copy(payload), type: 'click' as const }), 'click')
    },
    receive(payload: unknown) {
      callAll(receiveFns, () => ({ payload: copy(payload), type: 'receive' as const }), 'receive')
    },
    /** a tap through the SDK: {customContent: '...'} (Android) or {msg: {custom: '...'}} (iOS) */
    sdkOpen(evt: unknown) {
      callAll(sdkOpenFns, () => copy(evt), 'open')
    },
    sdkReceive(evt: unknown) {
      callAll(sdkReceiveFns, () => copy(evt), 'receive')
    },
    scriptRegister(s: RegisterScript) {
      registerScript = s
    },
    badge: () => badgeNumber,
    listenerCounts: () => ({
      click: clickFns.size,
      receive: receiveFns.size,
      sdkOpen: sdkOpenFns.size,
      sdkReceive: sdkReceiveFns.size,
    }),
  }
}
/** `window.__kit.push` */
export type PushControl = ReturnType<typeof pushControl>

if (__KIT_CONTROL__) expose('push', pushControl())
