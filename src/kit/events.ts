// The app-wide event bus: how a picker page hands its result to the page beneath it.
import { expose, record } from './control'

export type Handler = (payload?: unknown) => void

interface Listener {
  fn: Handler
  once: boolean
  /** set when removed, so an emit already running skips it */
  gone: boolean
}

const listeners = new Map<string, Listener[]>()

function add(name: string, fn: Handler, once: boolean): void {
  if (typeof fn !== 'function') return
  const list = listeners.get(name)
  const l: Listener = { fn, once, gone: false }
  if (list) list.push(l)
  else listeners.set(name, [l])
}

function detach(name: string, l: Listener): void {
  l.gone = true
  const list = listeners.get(name)
  if (!list) return
  const i = list.indexOf(l)
  if (i >= 0) list.splice(i, 1)
  if (!list.length) listeners.delete(name)
}

/**
 * Delivers synchronously, in registration order, to the listeners registered when the
 * emit starts; one added meanwhile waits for the next emit, one removed meanwhile is skipped.
 */
export function emit(name: string, payload?: unknown): void {
  record('events', 'emit', name, payload)
  const list = listeners.get(name)
  if (!list) return
  for (const l of list.slice()) {
    if (l.gone) continue
    if (l.once) detach(name, l)
    try {
      l.fn(payload)
    } catch (e) {
      // One broken listener must not keep the others from their value.
      console.error(`[events] listener of "${name}" failed`, e)
    }
  }
}

export function on(name: string, fn: Handler): void {
  add(name, fn, false)
}

export function once(name: string, fn: Handler): void {
  add(name, fn, true)
}

/** With a handler: removes that handler. Without: removes every listener of the name, app-wide. */
export function off(name: string, fn?: Handler): void {
  const list = listeners.get(name)
  if (!list) return
  for (const l of list.slice()) if (!fn || l.fn === fn) detach(name, l)
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0
}

function eventsControl() {
  return { emit, count: listenerCount }
}
/** `window.__kit.events` */
export type EventsControl = ReturnType<typeof eventsControl>

if (__KIT_CONTROL__) expose('events', eventsControl())
